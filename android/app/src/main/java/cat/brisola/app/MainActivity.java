package cat.brisola.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
