package android.media;

public abstract class Image implements AutoCloseable {
    public abstract int getWidth();
    public abstract int getHeight();
}
