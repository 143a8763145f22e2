package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in for Capacitor's MessageHandler: on the phone it turns a call's result into the JSON the
 * WebView receives. Here it keeps those results.
 */
public class MessageHandler {
    public final List<PluginResult> successes = new ArrayList<>();
    public final List<PluginResult> errors = new ArrayList<>();

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        if (errorResult != null) errors.add(errorResult);
        else successes.add(successResult);
    }
}
