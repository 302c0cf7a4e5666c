package app.korvali.line;

import java.io.IOException;
import java.io.InputStream;
import java.util.Map;

/** One HTTP exchange under way: its answer's head, its body as a stream, and a way to break it off. */
public interface Exchange {
    /** Sends the request if it has not gone yet, and waits for the answer's status. */
    int status() throws IOException;

    /** The answer's header of this name (any letter case), or null. */
    String header(String name);

    /** Every header of the answer, one value each, names as the peer sent them. */
    Map<String, String> headers();

    InputStream body() throws IOException;

    /** Closes the connection; a read waiting on it fails at once. Safe to call more than once, from any thread. */
    void end();
}
