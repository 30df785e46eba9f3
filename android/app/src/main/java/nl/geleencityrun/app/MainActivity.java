package nl.geleencityrun.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
