package org.apache.cordova;

public class PluginManager {
    private PluginManager() { throw new RuntimeException("Stub!"); }
}
