package cm.keltocourse.operateur;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;

/**
 * The "alertes" notification channel, made here because the notification plugin cannot give a
 * channel the alarm audio usage: an SOS must sound on the alarm stream, heard even when the
 * notification volume is down. The "courses" channel stays with the plugin.
 *
 * A channel's sound and audio attributes are fixed once it exists; creating it again at every
 * start only refreshes its name and description.
 */
final class CanalAlertes {

    static final String ID = "alertes";

    private CanalAlertes() {}

    /**
     * The SOS tone bundled with the app (res/raw/alarme_sos), the same the page plays. Named, not
     * numbered: a channel keeps its sound for good, and a resource's number may change with a build.
     */
    static Uri son(Context context) {
        return Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/raw/alarme_sos");
    }

    /** The alarm stream: heard even when the notification and media volumes are down. */
    static AudioAttributes audio() {
        return new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_ALARM)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
    }

    static void creer(Context context) {
        // Channels exist from Android 8.0 (API 26); before that the notification's own settings apply.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        // IMPORTANCE_HIGH is the highest importance an app may give a channel (MAX is the system's).
        NotificationChannel canal = new NotificationChannel(ID, "Alertes de sécurité", NotificationManager.IMPORTANCE_HIGH);
        canal.setDescription("SOS et anomalies pendant une course");
        canal.setSound(son(context), audio());
        canal.enableVibration(true);
        canal.enableLights(false);
        canal.setShowBadge(true);
        canal.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        // Do-not-disturb is not bypassed: that stays the user's choice (a channel's default).
        manager.createNotificationChannel(canal);
    }
}
