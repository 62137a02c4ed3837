package cm.keltocourse.operateur;

import android.media.AudioAttributes;
import android.media.SoundPool;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Plays the SOS tone (res/raw/alarme_sos, the "alertes" channel's own sound) on the alarm stream
 * while the app is in front. The WebView would play it on the media stream, which an operator
 * may have turned down; the alarm's volume is the one kept up for safety alerts.
 */
@CapacitorPlugin(name = "SonAlarme")
public class SonAlarme extends Plugin {

    private SoundPool sons;
    private int son;
    private volatile boolean pret = false;

    @Override
    public void load() {
        sons = new SoundPool.Builder()
            .setMaxStreams(1)
            .setAudioAttributes(CanalAlertes.audio())
            .build();
        sons.setOnLoadCompleteListener((pool, id, statut) -> pret = statut == 0);
        son = sons.load(getContext(), R.raw.alarme_sos, 1);
    }

    @PluginMethod
    public void jouer(PluginCall call) {
        // Not loaded yet, or refused: the answer says so and the page plays its own copy.
        boolean joue = pret && sons != null && sons.play(son, 1f, 1f, 1, 0, 1f) != 0;
        JSObject reponse = new JSObject();
        reponse.put("joue", joue);
        call.resolve(reponse);
    }

    @Override
    protected void handleOnDestroy() {
        if (sons != null) sons.release();
        sons = null;
        pret = false;
    }
}
