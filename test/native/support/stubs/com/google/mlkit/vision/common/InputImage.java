package com.google.mlkit.vision.common;

import android.media.Image;

public class InputImage {
    public static InputImage fromMediaImage(Image image, int rotationDegrees) { return null; }
    public int getWidth() { return 0; }
    public int getHeight() { return 0; }
}
