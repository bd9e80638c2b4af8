package androidx.webkit;

/** A current WebView: the message listener and document-start scripts are supported. */
public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    public static boolean isFeatureSupported(String feature) {
        return WEB_MESSAGE_LISTENER.equals(feature) || DOCUMENT_START_SCRIPT.equals(feature);
    }
}
