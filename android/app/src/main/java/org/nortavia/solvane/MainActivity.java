package org.nortavia.solvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
