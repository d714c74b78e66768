package com.karvel.motorhaus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
