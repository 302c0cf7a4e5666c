package app.korvali;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import app.korvali.line.Line;
import app.korvali.line.NetworkChoice;
import app.korvali.line.UrlConnector;
import java.util.concurrent.Executors;

/**
 * The app's one way to the dashcam: the Wi-Fi network asked of Android (internet not required: the
 * dashcam's Wi-Fi has none, and Android sends whatever names no network over mobile data), and the line
 * whose requests go over it. Shared by the line, the save and the player.
 */
final class DashcamNetwork implements NetworkChoice.Asker {

    private static DashcamNetwork shared;

    static synchronized DashcamNetwork of(Context context) {
        if (shared == null) shared = new DashcamNetwork(context.getApplicationContext());
        return shared;
    }

    final NetworkChoice<Network> choice = new NetworkChoice<>(this);
    final Line<Network> line;
    final ConnectivityManager connectivity;
    private ConnectivityManager.NetworkCallback callback;

    private DashcamNetwork(Context context) {
        connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        line = new Line<>(
            choice,
            new UrlConnector<Network>((network, url) -> network == null ? url.openConnection() : network.openConnection(url)),
            Line.MAX_OPEN,
            Executors.newSingleThreadScheduledExecutor()
        );
    }

    @Override
    public synchronized void ask() {
        // the Wi-Fi joined now is known at once; the callback tells what comes and goes from here
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) choice.available(network);
        }
        NetworkRequest wifi = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                choice.available(network);
            }

            @Override
            public void onLost(Network network) {
                line.lost(network);
            }
        };
        connectivity.requestNetwork(wifi, callback);
    }

    @Override
    public synchronized void stopAsking() {
        if (callback == null) return;
        try {
            connectivity.unregisterNetworkCallback(callback);
        } catch (IllegalArgumentException alreadyGone) {
            // nothing is asked any more
        }
        callback = null;
    }
}
