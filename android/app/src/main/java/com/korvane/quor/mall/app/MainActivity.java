package com.korvane.quor.mall.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
