package app.korvali.line;

import java.util.ArrayList;
import java.util.List;

/**
 * Which network the dashcam's requests go over: the Wi-Fi network Android offered while someone holds
 * the line (a dashcam screen, a save, a request under way), none otherwise. The first hold asks Android
 * for the network, the last release lets it go, so the rest of the app keeps the default network.
 */
public final class NetworkChoice<N> {

    /** Asks Android for a Wi-Fi network (internet not required), or stops asking. */
    public interface Asker {
        void ask();

        void stopAsking();
    }

    private final Asker asker;
    private final List<N> offered = new ArrayList<>();
    private int holds = 0;

    public NetworkChoice(Asker asker) {
        this.asker = asker;
    }

    /** One more holder; the first asks for the network (the asker may tell `available` before it returns). */
    public void hold() {
        boolean first;
        synchronized (this) {
            first = holds++ == 0;
        }
        if (first) asker.ask();
    }

    /** One holder less; the last lets the network go. A release with no hold is ignored. */
    public void release() {
        boolean last;
        synchronized (this) {
            if (holds == 0) return;
            last = --holds == 0;
            if (last) offered.clear();
        }
        if (last) asker.stopAsking();
    }

    public synchronized int holds() {
        return holds;
    }

    /** Android offers a Wi-Fi network; heard only while the line is held. */
    public synchronized void available(N network) {
        if (holds == 0 || offered.contains(network)) return;
        offered.add(network);
    }

    /** Android took the network away. */
    public synchronized void lost(N network) {
        offered.remove(network);
    }

    /** The network to send over now: the last one offered, or null when there is none. */
    public synchronized N current() {
        return offered.isEmpty() ? null : offered.get(offered.size() - 1);
    }
}
