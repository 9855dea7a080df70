package com.google.mlkit.vision.barcode.common;

import android.graphics.Point;

public class Barcode {
    public int getFormat() { return 0; }
    public int getValueType() { return 0; }
    public String getRawValue() { return null; }
    public byte[] getRawBytes() { return null; }
    public String getDisplayValue() { return null; }
    public Point[] getCornerPoints() { return null; }
}
