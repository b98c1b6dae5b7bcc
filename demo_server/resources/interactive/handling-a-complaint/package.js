// The package's player: plays the clip and stops it at each question's moment until the question is
// answered. It keeps nothing: the package runs in an origin of its own, without storage.
(function () {
  'use strict';
  // Entries are used by index throughout: `at` is the second the clip stops at, `answer` the index
  // of the right option, and `why` the text shown after checking.
  var data = JSON.parse(document.getElementById('questions').textContent);
  var video = document.getElementById('clip');
  var card = document.getElementById('question');
  var title = document.getElementById('question-title');
  var options = document.getElementById('options');
  var feedback = document.getElementById('feedback');
  var check = document.getElementById('check');
  var next = document.getElementById('continue');
  var score = document.getElementById('score');
  var score_text = document.getElementById('score-text');
  // One flag per question, at the same index as in `data`; a question counts as asked once it is
  // checked, not when it is shown.
  var asked = data.map(function () {
    return false;
  });
  var right = 0;
  // -1 means no question is open. The `timeupdate` and `play` handlers both test this to decide
  // whether the clip may run.
  var current = -1;
  var chosen = -1;

  // Opens question `i` and holds the clip. `current` is set before the pause, so a later
  // `timeupdate` can't open a second card.
  function show(i) {
    current = i;
    chosen = -1;
    var q = data[i];
    video.pause();
    title.textContent = 'Question ' + (i + 1) + ' of ' + data.length + ': ' + q.question;
    options.textContent = '';
    q.options.forEach(function (text, k) {
      var label = document.createElement('label');
      label.className = 'option';
      var input = document.createElement('input');
      input.type = 'radio';
      input.name = 'answer';
      input.value = String(k);
      input.addEventListener('change', function () {
        chosen = k;
        check.disabled = false;
      });
      label.append(input, document.createTextNode(' ' + text));
      options.append(label);
    });
    feedback.textContent = '';
    feedback.className = 'feedback';
    check.hidden = false;
    check.disabled = true;
    next.hidden = true;
    card.hidden = false;
    title.focus();
  }

  check.addEventListener('click', function () {
    if (current < 0 || chosen < 0) return;
    var q = data[current];
    var ok = chosen === q.answer;
    if (ok) right++;
    // Marked before the clip can resume; otherwise the next `timeupdate` would find the same
    // moment passed and reopen this question.
    asked[current] = true;
    feedback.textContent = (ok ? 'Right. ' : 'Not quite. ') + q.why;
    feedback.className = 'feedback ' + (ok ? 'ok' : 'no');
    Array.prototype.forEach.call(options.querySelectorAll('input'), function (input) {
      input.disabled = true;
    });
    check.hidden = true;
    next.hidden = false;
    next.focus();
  });

  next.addEventListener('click', function () {
    card.hidden = true;
    // Cleared before `play()`, since the `play` handler pauses the clip again while a question is
    // open.
    current = -1;
    video.play().catch(function () {});
  });

  video.addEventListener('timeupdate', function () {
    if (current >= 0) return;
    for (var i = 0; i < data.length; i++) {
      if (!asked[i] && video.currentTime >= data[i].at) return show(i);
    }
  });

  video.addEventListener('play', function () {
    if (current >= 0) video.pause();
  });

  video.addEventListener('ended', function () {
    // Catches a question whose moment no `timeupdate` reached before the end; the score waits
    // until no flag is false.
    var open = asked.indexOf(false);
    if (open >= 0) return show(open);
    score_text.textContent = 'You answered ' + right + ' of ' + data.length + ' questions right.';
    score.hidden = false;
  });

  document.getElementById('again').addEventListener('click', function () {
    asked = data.map(function () {
      return false;
    });
    right = 0;
    score.hidden = true;
    video.currentTime = 0;
    video.play().catch(function () {});
  });
})();
