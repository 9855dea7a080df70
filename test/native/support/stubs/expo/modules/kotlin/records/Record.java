package expo.modules.kotlin.records;

public interface Record {}
