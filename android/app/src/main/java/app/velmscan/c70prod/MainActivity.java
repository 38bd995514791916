package app.velmscan.c70prod;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
