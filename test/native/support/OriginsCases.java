package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Reads "check<TAB>first<TAB>second" lines, each argument in base64 of its UTF-8
 * (so that tabs and line breaks in an address survive; "-" for null), and
 * prints, per line, what RNCWebViewOrigins answers: the origin read from the
 * first ("origin"), or whether the two make sameOrigin, isForeignMainFrameLoad
 * or loadsUnanswered.
 */
public final class OriginsCases {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = new PrintStream(System.out, true, "UTF-8");
        for (String line; (line = in.readLine()) != null; ) {
            String[] fields = line.split("\t", -1);
            String first = argument(fields[1]);
            String second = fields.length > 2 ? argument(fields[2]) : null;
            String answer;
            switch (fields[0]) {
                case "origin": {
                    String origin = RNCWebViewOrigins.origin(first);
                    answer = origin == null ? "<null>" : origin;
                    break;
                }
                case "sameOrigin":
                    answer = String.valueOf(RNCWebViewOrigins.sameOrigin(first, second));
                    break;
                case "isForeignMainFrameLoad":
                    answer = String.valueOf(RNCWebViewOrigins.isForeignMainFrameLoad(first, second));
                    break;
                case "loadsUnanswered":
                    answer = String.valueOf(RNCWebViewOrigins.loadsUnanswered(first, second));
                    break;
                default:
                    throw new IllegalArgumentException("no such check: " + fields[0]);
            }
            out.println(answer);
        }
    }

    private static String argument(String field) {
        return field.equals("-") ? null : new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
    }
}
