package app.kelvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
