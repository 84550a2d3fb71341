// The script the browser runs in every page that finishes loading (plain text: it runs in any site).

/** Hides layers stacked far above the page and image-only links to other sites. */
export const HIDING_SCRIPT = `(function () {
  var maxZ = 10000;
  var found = [];
  var all = document.querySelectorAll('*');
  for (var i = 0; i < all.length; i++) {
    var st = getComputedStyle(all[i]);
    if (st.position === 'static') continue;
    var z = parseInt(st.zIndex, 10);
    if (z > 10000) {
      found.push([all[i], z]);
      if (z > maxZ) maxZ = z;
    }
  }
  for (var j = 0; j < found.length; j++) {
    if (found[j][1] > maxZ * 0.8 || found[j][1] > 20000000) found[j][0].style.display = 'none';
  }
  var host = location.hostname.replace(/^m\\./, '').replace(/^www\\./, '');
  var links = document.querySelectorAll('a');
  for (var k = 0; k < links.length; k++) {
    var a = links[k];
    var href = a.getAttribute('href') || '';
    var foreign = (href.indexOf(host) < 0 && href.indexOf('http') === 0) || href.indexOf('=http') >= 6;
    if (!foreign || a.children.length !== 1 || a.children[0].tagName !== 'IMG') continue;
    if ((a.innerText || '').replace(' ', '') !== '') continue;
    a.style.display = 'none';
    if (a.parentElement && a.parentElement.children.length === 1) a.parentElement.style.display = 'none';
  }
})();`;
