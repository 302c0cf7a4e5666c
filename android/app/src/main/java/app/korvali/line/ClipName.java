package app.korvali.line;

/**
 * The name a clip is kept under on the phone: the dashcam's name with controls, bidirectional overrides
 * and separators taken out, shortened to what every phone's file system takes, its extension kept.
 */
public final class ClipName {

    /** The most characters a kept name has. */
    public static final int MAX_CHARS = 200;
    /** The most UTF-8 bytes, below the file system's 255 with room for " (999)". */
    public static final int MAX_BYTES = 240;
    /** The stem a name without one gets. */
    public static final String STEM = "video";

    private ClipName() {}

    public static String clean(String name) {
        StringBuilder kept = new StringBuilder();
        String given = name == null ? "" : name;
        for (int at = 0; at < given.length();) {
            int c = given.codePointAt(at);
            at += Character.charCount(c);
            if (isDropped(c)) continue;
            kept.appendCodePoint(c == '/' || c == '\\' ? '_' : c);
        }
        String whole = kept.toString().trim();
        int dot = whole.lastIndexOf('.');
        String extension = dot >= 0 && whole.length() - dot <= 10 ? whole.substring(dot) : "";
        String stem = whole.substring(0, whole.length() - extension.length());
        // a leading dot hides a file, and a stem of dots alone names a folder
        stem = stem.replaceFirst("^[.\\s]+", "");
        if (stem.isEmpty()) stem = STEM;
        return shortened(stem, extension);
    }

    private static boolean isDropped(int c) {
        return (
            c < 0x20 ||
            (c >= 0x7f && c <= 0x9f) ||
            (c >= 0x202a && c <= 0x202e) ||
            (c >= 0x2066 && c <= 0x2069) ||
            c == 0x200e ||
            c == 0x200f ||
            c == 0x061c
        );
    }

    private static String shortened(String stem, String extension) {
        StringBuilder out = new StringBuilder();
        // counted in UTF-16 units, as the page counts a name's length
        int chars = extension.length();
        int bytes = utf8Bytes(extension);
        for (int at = 0; at < stem.length();) {
            int c = stem.codePointAt(at);
            at += Character.charCount(c);
            int size = utf8Bytes(new String(Character.toChars(c)));
            if (chars + Character.charCount(c) > MAX_CHARS || bytes + size > MAX_BYTES) break;
            out.appendCodePoint(c);
            chars += Character.charCount(c);
            bytes += size;
        }
        return out.toString() + extension;
    }

    private static int utf8Bytes(String text) {
        return text.getBytes(java.nio.charset.StandardCharsets.UTF_8).length;
    }
}
