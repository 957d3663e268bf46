package sa.qasima.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
