// Public store page: pick quantities, send the order form, show the order number.
// Prices here are a preview; the service prices every order itself.
(() => {
  var catalog = document.getElementById('catalog');
  // On a page without a catalog nothing below runs, so no listener is added and no storage is
  // touched.
  if (!catalog) return;
  var slug = catalog.getAttribute('data-slug');
  var checkout = document.getElementById('checkout');
  var done = document.getElementById('done');
  var bar = document.getElementById('bar');
  var form = document.getElementById('order-form');
  var formError = document.getElementById('form-error');
  var submit = form.querySelector('[type=submit]');
  var MAX = 999;
  // The service's messages start with the field's label, as the form shows it.
  var LABELS = {
    customerName: 'Your name',
    customerPhone: 'Mobile number',
    customerAddress: 'Delivery address',
    note: 'Note for the seller',
  };
  var cards = [].slice.call(document.querySelectorAll('.card'));
  // Picked quantity by product id; a missing id counts as zero. render() draws the page from it
  // and saves it under a key holding the store's slug, so carts of different stores stay apart.
  var qty = {};
  var key = `store-cart:${slug}`;

  // Whole paise, read from the digits so that no binary fraction enters the sums: "12.5" gives 12
  // × 100 + 50 = 1250. Decimals after the second are ignored, and text that does not start with a
  // digit gives 0.
  function paise(text) {
    var m = /^(\d+)(?:\.(\d{1,2}))?/.exec(text || '0');
    return m ? Number(m[1]) * 100 + Number((m[2] || '').padEnd(2, '0')) : 0;
  }
  // Groups digits the Indian way, the last three together and the rest in pairs: 12345678 paise
  // has "123456" rupees, split into "1,23" and "456", and becomes ₹1,23,456.78.
  function rupees(p) {
    var int = String(Math.floor(p / 100));
    var last3 = int.slice(-3);
    var rest = int.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
    var lakhs = rest ? `${rest},` : '';
    return `\u20b9${lakhs}${last3}.${String(p % 100).padStart(2, '0')}`;
  }
  function text(el, t) {
    el.textContent = t;
  }
  function $(id) {
    return document.getElementById(id);
  }
  function nameOf(card) {
    return card.querySelector('h2').textContent;
  }

  try {
    const saved = JSON.parse(sessionStorage.getItem(key) || '{}');
    // Only cards on this page are looked up, so a saved product that is no longer listed drops
    // out, as does a quantity above MAX.
    cards.forEach((c) => {
      var n = saved[c.getAttribute('data-id')];
      if (n > 0 && n <= MAX) qty[c.getAttribute('data-id')] = n;
    });
  } catch {
    /* a private window without storage just starts empty */
  }

  function picked() {
    return cards.filter((c) => qty[c.getAttribute('data-id')] > 0);
  }

  function render() {
    var count = 0;
    var total = 0;
    cards.forEach((c) => {
      var n = qty[c.getAttribute('data-id')] || 0;
      c.querySelector('.add').hidden = n > 0;
      c.querySelector('.step').hidden = n === 0;
      text(c.querySelector('output'), String(n));
      c.querySelector('[data-act=inc]').disabled = n >= MAX;
      c.classList.toggle('picked', n > 0);
      count += n;
      total += n * paise(c.getAttribute('data-price'));
    });
    text($('bar-count'), count + (count === 1 ? ' item' : ' items'));
    text($('bar-total'), rupees(total));
    text($('co-total'), rupees(total));
    // Depends on catalog.hidden, so show() has to switch the views before it calls render().
    bar.hidden = count === 0 || catalog.hidden;
    try {
      sessionStorage.setItem(key, JSON.stringify(qty));
    } catch {
      /* ignore */
    }
    return count;
  }

  function show(view) {
    catalog.hidden = view !== 'catalog';
    checkout.hidden = view !== 'checkout';
    done.hidden = view !== 'done';
    render();
    window.scrollTo(0, 0);
  }

  // Rebuilds the order lines from the current quantities. Names go in through textContent, so
  // markup in a product name is shown as plain text.
  function fillSummary() {
    var list = $('summary');
    list.textContent = '';
    picked().forEach((c) => {
      var n = qty[c.getAttribute('data-id')];
      var li = document.createElement('li');
      var label = document.createElement('span');
      var amount = document.createElement('b');
      text(label, `${nameOf(c)} \u00d7 ${n}`);
      text(amount, rupees(n * paise(c.getAttribute('data-price'))));
      li.appendChild(label);
      li.appendChild(amount);
      list.appendChild(li);
    });
  }

  function clearErrors() {
    [].forEach.call(form.querySelectorAll('.err'), (e) => {
      e.hidden = true;
    });
    [].forEach.call(form.elements, (e) => {
      e.removeAttribute('aria-invalid');
    });
    formError.hidden = true;
  }
  // Returns false when the form has no error slot for the field, which lets showServerErrors put
  // the message in the general error instead.
  function fieldError(field, message) {
    var slot = form.querySelector(`.err[data-for=${field}]`);
    if (!slot) return false;
    text(slot, message);
    slot.hidden = false;
    form.elements[field].setAttribute('aria-invalid', 'true');
    return true;
  }
  function generalError(message) {
    text(formError, message);
    formError.hidden = false;
  }

  // The seller's UPI payment for the order: its QR code as the service drew it, and its link.
  function showPayment(payment) {
    var box = $('pay');
    // The link must open a UPI payment and the QR path may hold only drawing letters, digits and
    // spaces; otherwise the box stays hidden and neither is put into the page.
    var ok = payment && /^upi:\/\/pay\?/.test(payment.uri) && payment.qr && /^[MHVhvz0-9 ]+$/.test(payment.qr.path);
    box.hidden = !ok;
    if (!ok) return;
    var qr = $('pay-qr');
    qr.setAttribute('viewBox', `0 0 ${payment.qr.size} ${payment.qr.size}`);
    $('pay-qr-path').setAttribute('d', payment.qr.path);
    $('pay-link').setAttribute('href', payment.uri);
    text($('pay-amount'), rupees(paise(payment.amount)));
  }

  function validate(body) {
    var ok = true;
    if (!body.customerName) ok = !fieldError('customerName', 'Please enter your name');
    // Drops separators, then a leading +91, or a 91 or 0 that has exactly ten digits after it. So
    // 09123456789 becomes 9123456789, which keeps its own 91 because only eight digits follow. The
    // result serves the check alone; the order carries the number as typed.
    var digits = body.customerPhone.replace(/[\s().-]/g, '').replace(/^(\+91|91(?=\d{10}$)|0(?=\d{10}$))/, '');
    // fieldError runs before "&& ok", so each bad field is marked in one pass while an earlier
    // failure still counts.
    if (!/^[6-9]\d{9}$/.test(digits)) ok = !fieldError('customerPhone', 'Please enter a 10-digit Indian mobile number') && ok;
    if (!body.customerAddress) ok = !fieldError('customerAddress', 'Please enter the delivery address') && ok;
    return ok;
  }

  function showServerErrors(messages) {
    var general = [];
    messages.forEach((m) => {
      // A message belongs to a field when it starts with that field's label and a space, so LABELS
      // must match the wording of the service's messages.
      var name = Object.keys(LABELS).filter((k) => m.indexOf(`${LABELS[k]} `) === 0)[0];
      if (name && fieldError(name, m)) return;
      general.push(
        /^Product of item/.test(m)
          ? 'Some products have changed since the page opened. Please reload the page and try again.'
          : m,
      );
    });
    // Several changed products yield the same reload text, so repeated messages are shown once.
    if (general.length) generalError(general.filter((m, i) => general.indexOf(m) === i).join('\n'));
  }

  document.addEventListener('click', (ev) => {
    // One listener serves all buttons; closest() also finds the button when the click lands on an
    // element inside it.
    var button = ev.target.closest ? ev.target.closest('[data-act]') : null;
    if (!button) return;
    var act = button.getAttribute('data-act');
    var card = button.closest('.card');
    var id = card?.getAttribute('data-id');
    if (act === 'add') qty[id] = 1;
    else if (act === 'inc') qty[id] = Math.min(MAX, (qty[id] || 0) + 1);
    else if (act === 'dec') qty[id] = Math.max(0, (qty[id] || 0) - 1);
    else if (act === 'checkout') {
      fillSummary();
      // The added history entry lets the browser's back button return to the catalog.
      history.pushState({ view: 'checkout' }, '');
      show('checkout');
      return;
    } else if (act === 'back') {
      // The view is not switched here: going back fires popstate, and that handler shows the
      // catalog.
      history.back();
      return;
    } else if (act === 'again') {
      show('catalog');
      return;
    }
    // A quantity stepped down to zero is removed, so the saved cart keeps just the picked
    // products.
    if (id && !qty[id]) delete qty[id];
    render();
  });

  window.addEventListener('popstate', () => {
    // Checkout returns only for an entry marked as such, with something picked and no finished
    // order on screen; anything else leads to the catalog.
    show(done.hidden && history.state && history.state.view === 'checkout' && picked().length ? 'checkout' : 'catalog');
  });

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    clearErrors();
    var body = {
      customerName: form.elements.customerName.value.trim(),
      customerPhone: form.elements.customerPhone.value.trim(),
      customerAddress: form.elements.customerAddress.value.trim(),
      items: picked().map((c) => ({ productId: c.getAttribute('data-id'), quantity: qty[c.getAttribute('data-id')] })),
    };
    var note = form.elements.note.value.trim();
    if (note) body.note = note;
    if (!body.items.length) {
      show('catalog');
      return;
    }
    if (!validate(body)) return;
    // Stays disabled until the request has ended, so a second click cannot send the order twice.
    submit.disabled = true;
    text(submit, 'Sending\u2026');
    fetch(`/api/v1/store/${encodeURIComponent(slug)}/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
      .then(
        (res) =>
          res
            .json()
            .catch(() => ({}))
            .then((data) => {
              // Only 201 counts as a placed order. A failed answer whose body is not JSON was read
              // as an empty object and gets the general message below.
              if (res.status === 201) {
                // Emptied before show('done'), whose render() then saves the empty cart.
                qty = {};
                text($('done-number'), data.orderNumber);
                text($('done-phone'), body.customerPhone);
                showPayment(data.payment);
                form.reset();
                // Clears the checkout mark from the current history entry, so returning to it does
                // not reopen the form.
                history.replaceState(null, '');
                show('done');
                return;
              }
              var m = data?.message;
              if (Array.isArray(m)) showServerErrors(m);
              else generalError(typeof m === 'string' ? m : 'Something went wrong. Please try again.');
            }),
        () => {
          // Reached when the request itself fails; an error status from the service is handled
          // above.
          generalError('Cannot reach the store. Check your connection and try again.');
        },
      )
      .then(() => {
        submit.disabled = false;
        text(submit, 'Send order');
      });
  });

  // Draws the quantities restored from session storage.
  render();
})();
