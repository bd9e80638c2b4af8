package com.fitnessplangenerator.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
