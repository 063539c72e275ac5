/*
 * "Preview in the app": hands the draft in the edit form to the app's preview in the box's frame, and again
 * each time the editor changes it (a moment after the last change). The draft is asked of the site, which
 * prepares it as the REST API gives a record; the frame hears only from this page and this page only from it.
 */
(function () {
	'use strict';

	var READY = 'solvane-preview-ready';
	var DRAFT = 'solvane-preview-draft';
	var LOOK = 'solvane-preview-look';
	var WAIT = 400;

	var box = document.querySelector('.solvane-app-preview');
	if (!box) {
		return;
	}
	var frame = box.querySelector('iframe');
	var ready = false;
	var timer = 0;
	var asked = 0;
	var lastSent = '';

	window.addEventListener('message', function (event) {
		if (event.origin !== window.location.origin || event.source !== frame.contentWindow) {
			return;
		}
		if (event.data && event.data.type === READY) {
			ready = true;
			lastSent = '';
			sendLook();
			refresh();
		}
	});

	/** The look the box's switches ask for: the event's view and the text size. */
	function look() {
		var detail = box.querySelector('input[name="solvane_app_preview_view"][value="detail"]');
		var large = box.querySelector('input[name="solvane_app_preview_large_text"]');
		return { type: LOOK, eventView: detail && detail.checked ? 'detail' : 'card', largeText: Boolean(large && large.checked) };
	}

	function sendLook() {
		if (ready) {
			frame.contentWindow.postMessage(look(), window.location.origin);
		}
	}

	box.querySelectorAll('.solvane-app-preview-look input').forEach(function (input) {
		input.addEventListener('change', sendLook);
	});

	/** The block editor's data, when this screen is the block editor. */
	function blockEditor() {
		var data = window.wp && window.wp.data;
		var editor = data && data.select && data.select('core/editor');
		return editor && editor.getEditedPostContent ? editor : null;
	}

	function classicContent() {
		var tiny = window.tinymce && window.tinymce.get('content');
		if (tiny && !tiny.isHidden()) {
			return tiny.getContent();
		}
		var text = document.getElementById('content');
		return text ? text.value : null;
	}

	function valueOf(id) {
		var input = document.getElementById(id);
		return input ? input.value : null;
	}

	/** The draft's values as the form holds them now. */
	function draftForm() {
		var form = new FormData();
		form.append('action', box.dataset.action);
		form.append('post', box.dataset.post);
		form.append('nonce', box.dataset.nonce);
		var editor = blockEditor();
		var title = editor ? editor.getEditedPostAttribute('title') : valueOf('title');
		var content = editor ? editor.getEditedPostContent() : classicContent();
		var excerpt = editor ? editor.getEditedPostAttribute('excerpt') : valueOf('excerpt');
		var featured = editor ? editor.getEditedPostAttribute('featured_media') : valueOf('_thumbnail_id');
		if (title !== null && title !== undefined) form.append('title', title);
		if (content !== null && content !== undefined) form.append('content', content);
		if (excerpt !== null && excerpt !== undefined) form.append('excerpt', excerpt);
		if (featured !== null && featured !== undefined) form.append('featured', String(Number(featured) > 0 ? featured : 0));
		document.querySelectorAll('.solvane-fields [name^="solvane_fields["]').forEach(function (input) {
			if (input.closest('template') || input.disabled || ((input.type === 'checkbox' || input.type === 'radio') && !input.checked)) {
				return;
			}
			form.append(input.name, input.value);
		});
		return form;
	}

	function formText(form) {
		return new URLSearchParams(form).toString();
	}

	function refresh() {
		if (!ready) {
			return;
		}
		var form = draftForm();
		var text = formText(form);
		if (text === lastSent) {
			return;
		}
		lastSent = text;
		var ticket = ++asked;
		fetch(box.dataset.ajax, { method: 'POST', body: form, credentials: 'same-origin' })
			.then(function (reply) {
				return reply.ok ? reply.json() : Promise.reject(new Error('HTTP ' + reply.status));
			})
			.then(function (record) {
				// A later change has asked again: its answer is the one to show.
				if (ticket === asked) {
					frame.contentWindow.postMessage({ type: DRAFT, kind: box.dataset.kind, record: record }, window.location.origin);
				}
			})
			.catch(function (error) {
				lastSent = '';
				if (window.console) window.console.debug('Preview in the app: draft not read', error);
			});
	}

	function later() {
		window.clearTimeout(timer);
		timer = window.setTimeout(refresh, WAIT);
	}

	['input', 'change', 'click'].forEach(function (name) {
		document.addEventListener(name, later, true);
	});
	if (window.jQuery) {
		window.jQuery(document).on('tinymce-editor-init', function (_event, editor) {
			editor.on('input change undo redo SetContent', later);
		});
	}
	if (blockEditor()) {
		window.wp.data.subscribe(later);
	}
})();
