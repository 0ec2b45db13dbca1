package app.tarvelo.yatra;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Multipart form uploads whose files are streamed from disk, so a long video
 * never passes through the web view's memory. Fields and files are written in
 * the order given, with a fixed length so the server sees a plain
 * Content-Length body, and the bytes written are reported as "progress" events
 * carrying the upload's id. Any HTTP status is an answer; only a request that
 * got none fails. `cancel` with the same id drops the connection.
 */
@CapacitorPlugin(name = "MultipartUpload")
public class MultipartUploadPlugin extends Plugin {

    private static final int BUFFER = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 100;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> active = new ConcurrentHashMap<>();

    /** One part of the form: its header bytes, then a value or a file. */
    private static final class Part {
        final byte[] head;
        final byte[] value;
        final File file;

        Part(byte[] head, byte[] value, File file) {
            this.head = head;
            this.value = value;
            this.file = file;
        }

        long length() {
            return head.length + (file != null ? file.length() : value.length) + 2;
        }
    }

    @PluginMethod
    public void upload(final PluginCall call) {
        executor.execute(() -> {
            try {
                call.resolve(send(call));
            } catch (SocketTimeoutException e) {
                call.reject(String.valueOf(e.getMessage()), "SocketTimeoutException", e);
            } catch (Exception e) {
                String message = e.getMessage() != null ? e.getMessage() : e.toString();
                call.reject(message, e.getClass().getSimpleName(), e);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        HttpURLConnection conn = active.remove(call.getString("id", ""));
        if (conn != null) conn.disconnect();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private JSObject send(PluginCall call) throws IOException, JSONException {
        String id = call.getString("id", "");
        String url = call.getString("url");
        if (url == null) throw new IOException("no url");
        String boundary = "----TarveloForm" + UUID.randomUUID().toString().replace("-", "");
        List<Part> parts = readParts(call.getArray("parts", new JSArray()), boundary);
        byte[] tail = ("--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
        long total = tail.length;
        for (Part p : parts) total += p.length();

        HttpURLConnection conn = (HttpURLConnection) new URL(url).openConnection();
        if (!id.isEmpty()) active.put(id, conn);
        try {
            conn.setRequestMethod(call.getString("method", "POST"));
            Integer timeout = call.getInt("timeoutMs");
            if (timeout != null) {
                conn.setConnectTimeout(timeout);
                conn.setReadTimeout(timeout);
            }
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                // The form's own boundary must win.
                if (!name.equalsIgnoreCase("content-type")) conn.setRequestProperty(name, headers.getString(name));
            }
            conn.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);
            conn.setDoOutput(true);
            conn.setFixedLengthStreamingMode(total);

            long sent = 0;
            long lastReport = 0;
            byte[] buffer = new byte[BUFFER];
            try (OutputStream out = conn.getOutputStream()) {
                for (Part p : parts) {
                    out.write(p.head);
                    sent += p.head.length;
                    if (p.file != null) {
                        try (InputStream in = new FileInputStream(p.file)) {
                            int n;
                            while ((n = in.read(buffer)) != -1) {
                                out.write(buffer, 0, n);
                                sent += n;
                                long now = System.currentTimeMillis();
                                if (now - lastReport >= PROGRESS_EVERY_MS) {
                                    lastReport = now;
                                    progress(id, sent, total);
                                }
                            }
                        }
                    } else {
                        out.write(p.value);
                        sent += p.value.length;
                    }
                    out.write(CRLF);
                    sent += 2;
                }
                out.write(tail);
                sent += tail.length;
            }
            progress(id, sent, total);

            int status = conn.getResponseCode();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("body", readAll(status >= 400 ? conn.getErrorStream() : conn.getInputStream()));
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> h : conn.getHeaderFields().entrySet()) {
                if (h.getKey() == null || h.getValue() == null) continue;
                StringBuilder value = new StringBuilder();
                for (String v : h.getValue()) value.append(value.length() > 0 ? ", " : "").append(v);
                answerHeaders.put(h.getKey().toLowerCase(Locale.ROOT), value.toString());
            }
            answer.put("headers", answerHeaders);
            return answer;
        } finally {
            active.remove(id, conn);
            conn.disconnect();
        }
    }

    private static final byte[] CRLF = { '\r', '\n' };

    private List<Part> readParts(JSArray list, String boundary) throws JSONException, IOException {
        List<Part> parts = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) {
            JSONObject p = list.getJSONObject(i);
            String name = quoted(p.getString("name"));
            StringBuilder head = new StringBuilder("--").append(boundary).append("\r\n");
            head.append("Content-Disposition: form-data; name=\"").append(name).append('"');
            if (p.has("value")) {
                head.append("\r\n\r\n");
                parts.add(new Part(bytes(head), bytes(p.getString("value")), null));
                continue;
            }
            head.append("; filename=\"").append(quoted(p.getString("filename"))).append("\"\r\n");
            head.append("Content-Type: ").append(p.optString("contentType", "application/octet-stream")).append("\r\n\r\n");
            String path = p.getString("path");
            File file = path.startsWith("file:") ? new File(URI.create(path)) : new File(path);
            if (!file.isFile()) throw new IOException("Cannot open file: " + path);
            parts.add(new Part(bytes(head), null, file));
        }
        return parts;
    }

    /** A name inside a quoted header value, written the way browsers write it. */
    private static String quoted(String s) {
        return s.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A");
    }

    private static byte[] bytes(CharSequence s) {
        return s.toString().getBytes(StandardCharsets.UTF_8);
    }

    private void progress(String id, long sent, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("sent", sent);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    private static String readAll(InputStream in) throws IOException {
        if (in == null) return "";
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int n;
            while ((n = stream.read(buffer)) != -1) out.write(buffer, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
