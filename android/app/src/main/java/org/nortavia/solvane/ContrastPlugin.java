package org.nortavia.solvane;

import android.app.UiModeManager;
import android.content.Context;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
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

    private static final String HIGH_TEXT_CONTRAST = "high_text_contrast_enabled";

    @PluginMethod
    public void isHighContrast(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", contrastLevelRaised() || highTextContrast());
        call.resolve(result);
    }

    private boolean contrastLevelRaised() {
        if (Build.VERSION.SDK_INT < 34) return false;
        UiModeManager uiMode = (UiModeManager) getContext().getSystemService(Context.UI_MODE_SERVICE);
        return uiMode != null && uiMode.getContrast() > 0f;
    }

    /**
     * "High contrast text" is a hidden secure setting. Since Android 12 a build may refuse to let apps read
     * settings not marked readable, with a SecurityException that would end the app on every return to the
     * front: a setting that cannot be read counts as off.
     */
    private boolean highTextContrast() {
        try {
            return Settings.Secure.getInt(getContext().getContentResolver(), HIGH_TEXT_CONTRAST, 0) == 1;
        } catch (SecurityException refused) {
            Logger.debug("Contrast", HIGH_TEXT_CONTRAST + " cannot be read: " + refused.getMessage());
            return false;
        }
    }
}
