package android.webkit;

import android.content.Context;
import com.fitnessplangenerator.phone.Device;

/** The page's side of the WebView: scripts evaluated in it go to the page through the test. */
public class WebView {
    public WebView(Context context) {}

    public boolean post(Runnable action) {
        Device.onMainThread(action);
        return true;
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        Device.evaluate(script);
    }

    public void addJavascriptInterface(Object object, String name) {
        throw new IllegalStateException("The bridge asked for the legacy JavaScript interface " + name);
    }

    public boolean canGoBack() {
        return false;
    }

    public void goBack() {}
}
