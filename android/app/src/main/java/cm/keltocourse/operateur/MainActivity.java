package cm.keltocourse.operateur;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
