package app.korvali.line;

import java.io.IOException;

/** Opens an exchange over one network: on the phone, a connection of that network, redirects never followed. */
public interface Connector<N> {
    /**
     * Starts `request` over `network`, with `headers` as the line has made them; `timeoutMs` bounds the
     * connection and each read, below the line's own deadline.
     */
    Exchange open(N network, Request request, int timeoutMs) throws IOException;
}
