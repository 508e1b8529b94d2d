/** The page another device opens: pick several files, one progress bar and one result per file. */
export function uploadPage(uploadPath: string): string {
  // The whole page, its script included, is one template literal, so a backtick or a dollar sign
  // with a brace in it would be read by TypeScript and not by the browser. JSON.stringify turns
  // the path into a quoted script string. The script sends one request per chosen file, all
  // started together, which is why it reads only files[0] of each answer. A refused file still
  // answers with JSON, so the row can show its error; a body that is not JSON falls back to "HTTP"
  // and the status. Both onload and onerror resolve, so one failed file does not keep the picker
  // from being cleared.
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivo WiFi</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #F4F6FA; color: #111; }
main { max-width: 560px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 20px; }
.pick { display: block; background: #fff; border-radius: 12px; padding: 16px; }
button { margin-top: 12px; border: 0; border-radius: 8px; padding: 10px 20px; background: #F1D16C; font-size: 15px; cursor: pointer; }
button:disabled { opacity: 0.5; }
ul { list-style: none; padding: 0; }
li { background: #fff; border-radius: 10px; padding: 10px 12px; margin-top: 8px; }
.name { font-weight: 600; word-break: break-all; }
progress { width: 100%; height: 8px; accent-color: #F1D16C; }
.ok { color: #2E7D32; } .bad { color: #E53935; }
</style>
</head>
<body>
<main>
<h1>Kivo · WiFi</h1>
<label class="pick"><input id="files" type="file" multiple></label>
<button id="send" type="button" disabled>⇪</button>
<ul id="list"></ul>
</main>
<script>
const input = document.getElementById('files');
const send = document.getElementById('send');
const list = document.getElementById('list');
input.addEventListener('change', () => { send.disabled = input.files.length === 0; });
function uploadOne(file) {
  const row = document.createElement('li');
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = file.name;
  const bar = document.createElement('progress');
  bar.max = 100; bar.value = 0;
  const result = document.createElement('div');
  row.append(name, bar, result);
  list.append(row);
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', ${JSON.stringify(uploadPath)});
    xhr.upload.onprogress = (e) => { if (e.lengthComputable) bar.value = Math.round((e.loaded / e.total) * 100); };
    xhr.onload = () => {
      let answer = null;
      try { answer = JSON.parse(xhr.responseText); } catch {}
      const item = answer && answer.files && answer.files[0];
      const ok = xhr.status === 200 && item && item.ok;
      bar.value = ok ? 100 : bar.value;
      result.className = ok ? 'ok' : 'bad';
      result.textContent = ok ? '✓ ' + item.stored : '✗ ' + ((item && item.error) || (answer && answer.error) || ('HTTP ' + xhr.status));
      resolve();
    };
    xhr.onerror = () => { result.className = 'bad'; result.textContent = '✗'; resolve(); };
    const form = new FormData();
    form.append('file', file, file.name);
    xhr.send(form);
  });
}
send.addEventListener('click', async () => {
  send.disabled = true;
  await Promise.all([...input.files].map(uploadOne));
  input.value = '';
});
</script>
</body>
</html>`;
}
