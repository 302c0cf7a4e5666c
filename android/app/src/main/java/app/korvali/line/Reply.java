package app.korvali.line;

import java.nio.charset.StandardCharsets;
import java.util.Map;

/** A dashcam's answer: status, headers, the body up to the caller's cap, and whether it went on past it. */
public final class Reply {

    public final int status;
    public final Map<String, String> headers;
    public final byte[] body;
    /** The body was longer than the cap: `body` holds its first bytes only. */
    public final boolean truncated;

    public Reply(int status, Map<String, String> headers, byte[] body, boolean truncated) {
        this.status = status;
        this.headers = headers;
        this.body = body;
        this.truncated = truncated;
    }

    /** The body as UTF-8 text, byte for byte: every CR, LF and final line break kept. */
    public String text() {
        return new String(body, StandardCharsets.UTF_8);
    }
}
