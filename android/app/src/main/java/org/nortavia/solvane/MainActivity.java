package org.nortavia.solvane;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ContrastPlugin.class);
        super.onCreate(savedInstanceState);
        // Drawn behind the system bars on every Android version, as Android 15 and later always draw it, and as
        // on iOS: the page keeps its header and tab bar clear of the bars by their insets.
        EdgeToEdge.enable(this);
    }
}
