package app.korvali.line;

import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Exchanges over `HttpURLConnection`, opened by the network they go over (on the phone, the Wi-Fi
 * network's own `openConnection`): redirects never followed, no cache, the line's headers as given.
 */
public final class UrlConnector<N> implements Connector<N> {

    /** Opens a connection to `url` over `network`; a null network is the default one. */
    public interface Opener<N> {
        URLConnection open(N network, URL url) throws IOException;
    }

    private final Opener<N> opener;

    public UrlConnector(Opener<N> opener) {
        this.opener = opener;
    }

    @Override
    public Exchange open(N network, Request request, int timeoutMs) throws IOException {
        URLConnection opened = opener.open(network, new URL(request.url));
        if (!(opened instanceof HttpURLConnection)) throw new IOException("not an http connection");
        HttpURLConnection connection = (HttpURLConnection) opened;
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setConnectTimeout(timeoutMs);
        connection.setReadTimeout(timeoutMs);
        connection.setRequestMethod(request.method);
        // the body's bytes as sent: a gzip the connection undid would outgrow the cap unseen
        connection.setRequestProperty("Accept-Encoding", "identity");
        for (Map.Entry<String, String> header : request.outgoingHeaders().entrySet()) connection.setRequestProperty(
            header.getKey(),
            header.getValue()
        );
        return new UrlExchange(connection);
    }

    private static final class UrlExchange implements Exchange {

        private final HttpURLConnection connection;

        UrlExchange(HttpURLConnection connection) {
            this.connection = connection;
        }

        @Override
        public int status() throws IOException {
            return connection.getResponseCode();
        }

        @Override
        public String header(String name) {
            return connection.getHeaderField(name);
        }

        @Override
        public Map<String, String> headers() {
            Map<String, String> headers = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                // the status line comes under no name
                if (field.getKey() == null || field.getValue().isEmpty()) continue;
                // String.join is Android 8's; the app runs from Android 7
                StringBuilder value = new StringBuilder();
                for (String part : field.getValue()) value.append(value.length() == 0 ? "" : ", ").append(part);
                headers.put(field.getKey(), value.toString());
            }
            return headers;
        }

        @Override
        public InputStream body() throws IOException {
            // an error status's body comes on the error stream, or not at all
            if (connection.getResponseCode() >= 400) return connection.getErrorStream();
            return connection.getInputStream();
        }

        @Override
        public void end() {
            connection.disconnect();
        }
    }
}
