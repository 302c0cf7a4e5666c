package app.korvali.line;

import java.io.IOException;

/** Why a dashcam request or save ended without an answer the caller can use. */
public final class LineFailure extends IOException {

    public enum Kind {
        /** No Wi-Fi network to send over. */
        NO_NETWORK,
        /** A 3xx: only the address asked answers for itself. */
        REDIRECT,
        /** The whole request's time ran out. */
        DEADLINE,
        /** No byte came for the save's stall limit. */
        STALLED,
        /** The page gave the request up. */
        CANCELLED,
        /** The network it went over was lost. */
        NETWORK_LOST,
        /** An answer a save does not keep: its status, type or length. */
        REFUSED,
        /** The body ended before its declared length. */
        SHORT,
        /** The connection failed. */
        BROKEN,
    }

    private static final long serialVersionUID = 1L;

    public final Kind kind;

    public LineFailure(Kind kind, String message) {
        super(kind.name().toLowerCase(java.util.Locale.ROOT) + ": " + message);
        this.kind = kind;
    }
}
