package app.korvali.line;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/** One dashcam request as the page asked it: address, method, headers, a byte cap, a range, a deadline. */
public final class Request {

    /** No cap on the body, no range. */
    public static final long NONE = -1;

    public final String url;
    public final String method;
    public final Map<String, String> headers;
    /** The most body bytes the caller wants; NONE reads to the end. */
    public final long maxBytes;
    public final long rangeStart;
    /** The range's last byte, inclusive; NONE leaves it open. */
    public final long rangeEnd;
    /** The whole request's limit, waiting for a connection included. */
    public final int timeoutMs;

    public Request(
        String url,
        String method,
        Map<String, String> headers,
        long maxBytes,
        long rangeStart,
        long rangeEnd,
        int timeoutMs
    ) {
        if (url == null || !(url.startsWith("http://") || url.startsWith("https://"))) throw new IllegalArgumentException(
            "not an http address"
        );
        if (timeoutMs <= 0) throw new IllegalArgumentException("no time limit");
        if (rangeStart != NONE && (rangeStart < 0 || (rangeEnd != NONE && rangeEnd < rangeStart))) throw new IllegalArgumentException(
            "not a byte range"
        );
        this.url = url;
        this.method = method == null || method.isEmpty() ? "GET" : method.toUpperCase(Locale.ROOT);
        this.headers = headers == null ? Collections.<String, String>emptyMap() : headers;
        this.maxBytes = maxBytes < 0 ? NONE : maxBytes;
        this.rangeStart = rangeStart;
        this.rangeEnd = rangeStart == NONE ? NONE : rangeEnd;
        this.timeoutMs = timeoutMs;
    }

    /** Whether the address is this phone's own loopback, which no network choice applies to. */
    public boolean isLoopback() {
        try {
            String host = new java.net.URI(url).getHost();
            return host != null && (host.equals("127.0.0.1") || host.equals("localhost") || host.equals("[::1]"));
        } catch (java.net.URISyntaxException notAnAddress) {
            return false;
        }
    }

    /** A GET of the whole body, for a save. */
    public static Request get(String url, int timeoutMs) {
        return new Request(url, "GET", null, NONE, NONE, NONE, timeoutMs);
    }

    /**
     * The headers that go out: the caller's, and the range it asked in the form a dashcam knows
     * ("bytes=0-524287") in place of any Range header of its own.
     */
    public Map<String, String> outgoingHeaders() {
        Map<String, String> out = new LinkedHashMap<>();
        for (Map.Entry<String, String> header : headers.entrySet()) {
            String name = header.getKey();
            if (name == null || header.getValue() == null) continue;
            if (rangeStart != NONE && name.equalsIgnoreCase("range")) continue;
            out.put(name, header.getValue());
        }
        if (rangeStart != NONE) out.put("Range", "bytes=" + rangeStart + "-" + (rangeEnd == NONE ? "" : Long.toString(rangeEnd)));
        return out;
    }
}
