package com.mivora.mivora_app;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(MessagingSetupPlugin.class);
        super.onCreate(savedInstanceState);
        // Android 15 and later draw every app under the status and navigation bars; this
        // does the same on older versions, so the page lays itself out one way everywhere:
        // its bars take the system insets (env(safe-area-inset-*)), which Capacitor's
        // SystemBars plugin passes on to the WebView.
        EdgeToEdge.enable(this);
        // No bridge when the device has no usable WebView; Capacitor shows its own notice then.
        if (bridge == null || bridge.getWebView() == null) return;
        WebSettings settings = bridge.getWebView().getSettings();

        // The app scales its text by the device's text-size setting itself; the WebView
        // must not scale it a second time.
        settings.setTextZoom(100);

        // The page is served from https://localhost. A debug build may talk to a
        // development server over http, which the WebView would block as mixed content;
        // release builds keep the default (never).
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable) {
            settings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
