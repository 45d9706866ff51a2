// The mod form: shows the pictures chosen for upload, and the names and sizes of chosen files,
// before anything is sent. Without it the form works the same, with no preview.
(function () {
  function size(bytes) {
    return bytes >= 1048576
      ? (bytes / 1048576).toFixed(1) + ' MB'
      : (bytes / 1024).toFixed(1) + ' KB';
  }
  document.querySelectorAll('input[type=file][data-preview]').forEach(function (input) {
    const box = document.getElementById(input.getAttribute('data-preview'));
    let urls = [];
    input.addEventListener('change', function () {
      urls.forEach(URL.revokeObjectURL);
      urls = [];
      box.textContent = '';
      Array.prototype.forEach.call(input.files, function (file) {
        const item = document.createElement('figure');
        item.className = 'preview';
        if (/^image\//.test(file.type)) {
          const img = document.createElement('img');
          const url = URL.createObjectURL(file);
          urls.push(url);
          img.src = url;
          img.alt = 'Preview of ' + file.name;
          item.appendChild(img);
        }
        const caption = document.createElement('figcaption');
        caption.textContent = file.name + ', ' + size(file.size) + ' (not saved yet)';
        item.appendChild(caption);
        box.appendChild(item);
      });
    });
  });
})();
