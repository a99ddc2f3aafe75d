package org.marwenrailway.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
