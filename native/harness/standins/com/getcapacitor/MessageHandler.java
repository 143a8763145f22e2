package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/**
 * Stand-in for Capacitor's MessageHandler, which lives on the WebView. sendResponseMessage builds
 * the same message as the real one (save, callbackId, pluginId, methodName, success, data or error)
 * and hands its text to `toWebView`, where the phone would post it to the page.
 */
public class MessageHandler {
    public final List<PluginResult> successes = new ArrayList<>();
    public final List<PluginResult> errors = new ArrayList<>();
    private final Consumer<String> toWebView;

    public MessageHandler() {
        this(text -> {});
    }

    public MessageHandler(Consumer<String> toWebView) {
        this.toWebView = toWebView;
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        if (errorResult != null) errors.add(errorResult);
        else successes.add(successResult);
        PluginResult data = new PluginResult();
        data.put("save", call.isKeptAlive());
        data.put("callbackId", call.getCallbackId());
        data.put("pluginId", call.getPluginId());
        data.put("methodName", call.getMethodName());
        if (errorResult != null) {
            data.put("success", false);
            data.put("error", errorResult);
        } else {
            data.put("success", true);
            if (successResult != null) data.put("data", successResult);
        }
        toWebView.accept(data.toString());
    }
}
