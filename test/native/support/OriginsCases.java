package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.InputStreamReader;

/** Reads "asking<TAB>shown" lines and prints, per line, whether the gate lets the page ask. */
public final class OriginsCases {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        for (String line; (line = in.readLine()) != null; ) {
            String[] pair = line.split("\t", -1);
            String asking = pair[0].equals("<null>") ? null : pair[0];
            String shown = pair[1].equals("<null>") ? null : pair[1];
            System.out.println(RNCWebViewOrigins.sameOrigin(asking, shown));
        }
    }
}
