package org.nortavia.solvane;

import android.app.UiModeManager;
import android.content.Context;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether the user asked the system for more contrast: Android 14's contrast level above
 * standard, or the accessibility setting "High contrast text". The web view does not report either to the page.
 */
@CapacitorPlugin(name = "Contrast")
public class ContrastPlugin extends Plugin {

    @PluginMethod
    public void isHighContrast(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", highContrast());
        call.resolve(result);
    }

    private boolean highContrast() {
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= 34) {
            UiModeManager uiMode = (UiModeManager) context.getSystemService(Context.UI_MODE_SERVICE);
            if (uiMode != null && uiMode.getContrast() > 0f) return true;
        }
        return Settings.Secure.getInt(context.getContentResolver(), "high_text_contrast_enabled", 0) == 1;
    }
}
