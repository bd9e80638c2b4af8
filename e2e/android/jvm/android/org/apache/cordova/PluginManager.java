package org.apache.cordova;

// The app has no Cordova plugins: MessageHandler never reaches exec.
public class PluginManager {
    private PluginManager() { throw new RuntimeException("Stub!"); }

    public void exec(String service, String action, String callbackId, String rawArgs) { throw new RuntimeException("Stub!"); }
}
