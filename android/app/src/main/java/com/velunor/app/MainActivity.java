package com.velunor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
