package org.nortavia.solvane;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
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
        createNotificationChannel();
    }

    /**
     * The channel the manifest names for Firebase's background notifications, with its Spanish name, made at every
     * start (making it again only renews its texts): without it Firebase would post them to a fallback channel of
     * its own, named in English.
     */
    private void createNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.notification_channel_id),
            getString(R.string.notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        channel.setDescription(getString(R.string.notification_channel_description));
        getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }
}
