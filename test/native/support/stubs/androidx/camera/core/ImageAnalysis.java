package androidx.camera.core;

import androidx.camera.core.resolutionselector.ResolutionSelector;
import java.util.concurrent.Executor;

public final class ImageAnalysis {
    public static final int STRATEGY_KEEP_ONLY_LATEST = 0;

    public void setAnalyzer(Executor executor, Analyzer analyzer) {}
    public void clearAnalyzer() {}

    public interface Analyzer {
        void analyze(ImageProxy image);
    }

    public static final class Builder {
        public Builder setResolutionSelector(ResolutionSelector resolutionSelector) { return this; }
        public Builder setBackpressureStrategy(int strategy) { return this; }
        public ImageAnalysis build() { return new ImageAnalysis(); }
    }
}
