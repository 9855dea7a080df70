package androidx.appcompat.app;

public class AppCompatActivity implements androidx.lifecycle.LifecycleOwner {}
