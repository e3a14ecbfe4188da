package com.vexilo.kindergarten;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
