package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import com.fitnessplangenerator.phone.Device;
import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    /** The page's `androidBridge`: the test carries its messages to the listener, on the main thread. */
    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
        Device.listen(webView, jsObjectName, allowedOriginRules, listener);
    }
}
