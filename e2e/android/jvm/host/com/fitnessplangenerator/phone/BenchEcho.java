package com.fitnessplangenerator.phone;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The benchmark's floor: a plugin that answers each call at once, on the bridge's plugin thread. */
@CapacitorPlugin(name = "BenchEcho")
public class BenchEcho extends Plugin {

    @PluginMethod
    public void run(PluginCall call) {
        call.resolve();
    }
}
