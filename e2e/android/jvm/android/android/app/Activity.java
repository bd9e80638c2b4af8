package android.app;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import com.fitnessplangenerator.phone.Device;

/** An activity whose main thread is the device's, and whose finish and move to the back are reported. */
public class Activity extends ContextThemeWrapper {
    public Activity() {}

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onSaveInstanceState(Bundle outState) {}

    protected void onStart() {}

    protected void onRestart() {}

    protected void onResume() {}

    protected void onPause() {}

    protected void onStop() {}

    protected void onDestroy() {}

    public void onDetachedFromWindow() {}

    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}

    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}

    protected void onNewIntent(Intent intent) {}

    public void onConfigurationChanged(Configuration newConfig) {}

    public final void runOnUiThread(Runnable action) {
        Device.onMainThread(action);
    }

    public void finish() {
        Device.report("activityFinished", null);
    }

    public boolean moveTaskToBack(boolean nonRoot) {
        Device.report("taskMovedToBack", null);
        return true;
    }
}
