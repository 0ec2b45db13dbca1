package app.tarvelo.yatra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
