package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import com.fitnessplangenerator.phone.Device;
import java.util.ArrayList;
import java.util.List;

/**
 * BridgeActivity as the app's MainActivity uses it: plugins registered before onCreate, then the
 * bridge built with the plugins `cap sync` listed in capacitor.plugins.json first (their fakes
 * here) and the registered ones after, as Bridge.Builder does.
 */
public class BridgeActivity extends AppCompatActivity {

    protected Bridge bridge;
    protected List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        List<Class<? extends Plugin>> plugins = new ArrayList<>(Device.syncedPlugins(getAssets()));
        plugins.addAll(initialPlugins);
        plugins.addAll(Device.extraPlugins());
        bridge = new Bridge(this, plugins);
        Device.started(bridge);
    }

    public Bridge getBridge() {
        return bridge;
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        initialPlugins.add(plugin);
    }

    public void registerPlugins(List<Class<? extends Plugin>> plugins) {
        initialPlugins.addAll(plugins);
    }

    @Override
    public void onDestroy() {
        super.onDestroy();
        if (bridge != null) bridge.onDestroy();
    }
}
