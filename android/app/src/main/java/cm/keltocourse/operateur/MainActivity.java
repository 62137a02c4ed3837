package cm.keltocourse.operateur;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts.
        registerPlugin(NotificationsAnciennes.class);
        registerPlugin(SonAlarme.class);
        super.onCreate(savedInstanceState);
        // Before any push can arrive: the SOS channel must exist with its alarm sound.
        CanalAlertes.creer(this);
    }
}
