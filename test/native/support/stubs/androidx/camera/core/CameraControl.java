package androidx.camera.core;

public interface CameraControl {
    Object setZoomRatio(float ratio);
    Object setLinearZoom(float linearZoom);
}
