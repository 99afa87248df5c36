package com.tavrix.erp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
