package com.getcapacitor;

/** The parts of the app's Capacitor configuration the bridge classes read: the message listener bridge, logging on. */
public class CapConfig {
    public boolean isUsingLegacyBridge() {
        return false;
    }

    public boolean isLoggingEnabled() {
        return true;
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        throw new UnsupportedOperationException("No plugin here reads its configuration: " + pluginId);
    }
}
