package com.getcapacitor;

/**
 * The parts of the app's Capacitor configuration the bridge classes read, as in a release build:
 * the message listener bridge, and no logging (Capacitor logs in debug builds only by default).
 */
public class CapConfig {
    public boolean isUsingLegacyBridge() {
        return false;
    }

    public boolean isLoggingEnabled() {
        return false;
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        throw new UnsupportedOperationException("No plugin here reads its configuration: " + pluginId);
    }
}
