package cm.keltocourse.operateur;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Shows a message that arrived while the app is in front, on Android 7.1 and below only. There a
 * notification's own priority decides whether it sounds and drops down over the screen (no
 * channels yet), and the notification plugin always posts with the default priority: a new ride
 * or an SOS would then only show as an icon in the status bar. From Android 8.0 the channel's
 * importance decides, and the plugin posts as before (the answer says nothing was shown).
 */
@CapacitorPlugin(name = "NotificationsAnciennes")
public class NotificationsAnciennes extends Plugin {

    @PluginMethod
    @SuppressWarnings("deprecation") // Notification.Builder(Context) and priorities: the pre-channel API
    public void afficher(PluginCall call) {
        JSObject reponse = new JSObject();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            reponse.put("affichee", false);
            call.resolve(reponse);
            return;
        }
        Context context = getContext();
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        Integer id = call.getInt("id");
        if (manager == null || id == null) {
            reponse.put("affichee", false);
            call.resolve(reponse);
            return;
        }
        boolean alarme = Boolean.TRUE.equals(call.getBoolean("alarme", false));
        Notification.Builder builder = new Notification.Builder(context)
            .setSmallIcon(R.drawable.ic_stat_kelto) // the plugin's status-bar icon (capacitor.config.json)
            .setContentTitle(call.getString("titre", ""))
            .setContentText(call.getString("corps", ""))
            .setAutoCancel(true)
            .setPriority(Notification.PRIORITY_HIGH)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setDefaults(Notification.DEFAULT_VIBRATE);
        // The same sounds as the channels of Android 8.0 and above: an SOS plays its own tone on
        // the alarm stream, anything else the default sound as a notification.
        if (alarme) {
            builder.setSound(CanalAlertes.son(context), CanalAlertes.audio());
        } else {
            AudioAttributes audio = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build();
            builder.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, audio);
        }
        Intent ouvrir = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (ouvrir != null) {
            builder.setContentIntent(
                PendingIntent.getActivity(context, id, ouvrir, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE)
            );
        }
        manager.notify(id, builder.build());
        reponse.put("affichee", true);
        call.resolve(reponse);
    }
}
