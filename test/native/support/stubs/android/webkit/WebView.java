package android.webkit;

import android.content.Context;

public class WebView {
    public void stopLoading() {}
    public String getUrl() { return null; }
    public boolean canGoBack() { return false; }
    public void goBack() {}
    public void loadUrl(String url) {}
    public Context getContext() { return null; }
}
