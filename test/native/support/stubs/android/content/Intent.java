package android.content;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent(String action, android.net.Uri uri) {}

    public Intent addCategory(String category) { return this; }

    public Intent addFlags(int flags) { return this; }
}
