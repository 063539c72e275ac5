<?php
/**
 * "Notify members": a box on the event editor that keeps the text of a push message, and a review screen
 * where the sender sees exactly what every phone will show and sends it (now, or when the event is
 * published) through Firebase Cloud Messaging (HTTP v1) to the topics every copy of the app subscribes to.
 * The message carries the event's title, a short text and the event's in-app route as "custom_url".
 * At most one message per event goes out within the time set under Settings → Solvane app (an
 * Administrator may send one anyway); every message, sent or held back, is recorded (Solvane_Push_Log).
 * Sending happens after the event is saved, so a failure never holds up the publication; it is shown.
 */

defined('ABSPATH') || exit;

final class Solvane_Push {

	/** Topics the app subscribes to; the condition reaches a phone subscribed to both only once. */
	public const TOPICS = array('3.1.2', 'all');

	private const NONCE = 'solvane_notify_nonce';
	private const ACTION = 'solvane_notify';
	/** A confirmed message waiting for the event's publication: who confirmed which title and text. */
	private const WANTED = '_solvane_notify';
	private const MESSAGE = '_solvane_notify_message';
	private const RESULT = '_solvane_notify_result';
	private const REVIEW_PAGE = 'solvane-notify';
	private const SEND_ACTION = 'solvane_notify_send';
	/** The longest text of a message that a phone's notification shows whole. */
	public const MAX_TEXT = 240;
	private const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

	public static function register_hooks(): void {
		add_action('add_meta_boxes_events', array(self::class, 'add_box'));
		add_action('save_post_events', array(self::class, 'save_box'), 20, 2);
		add_action('wp_after_insert_post', array(self::class, 'after_save'), 20, 2);
		add_action('admin_notices', array(self::class, 'notice'));
		add_action('admin_menu', array(self::class, 'menu'));
		add_action('admin_post_' . self::SEND_ACTION, array(self::class, 'handle_send'));
		add_action('admin_enqueue_scripts', static function (string $hook): void {
			if (in_array($hook, array('admin_page_' . self::REVIEW_PAGE, 'events_page_' . Solvane_Push_Log::PAGE), true)) {
				wp_enqueue_style('solvane-admin', plugins_url('assets/admin.css', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION);
			}
		});
	}

	/** Google's services that a push message goes through. */
	public const TOKEN_URI = 'https://oauth2.googleapis.com/token';
	private const API_BASE = 'https://fcm.googleapis.com/';

	/**
	 * A stand-in of Google's services on this machine, for tests only: SOLVANE_PUSH_STAND_IN in the site's
	 * configuration names its address. It counts only on a site whose environment type is not
	 * "production" (WordPress' default) and only for a loopback address.
	 */
	public static function stand_in(): ?string {
		if (!defined('SOLVANE_PUSH_STAND_IN') || 'production' === wp_get_environment_type()) {
			return null;
		}
		$base = (string) SOLVANE_PUSH_STAND_IN;
		return self::is_loopback($base) ? trailingslashit($base) : null;
	}

	public static function is_loopback(string $url): bool {
		$parts = wp_parse_url($url);
		return is_array($parts) && in_array($parts['scheme'] ?? '', array('http', 'https'), true)
			&& in_array(strtolower(trim((string) ($parts['host'] ?? ''), '[]')), array('127.0.0.1', 'localhost', '::1'), true);
	}

	/** Where messages go: Firebase's HTTP v1 API, or the test stand-in. */
	private static function api_base(): string {
		return self::stand_in() ?? self::API_BASE;
	}

	/** Google's token address; on a test site with a stand-in also a loopback address. */
	public static function token_uri_allowed(string $uri): bool {
		return self::TOKEN_URI === $uri || (null !== self::stand_in() && self::is_loopback($uri));
	}

	/**
	 * Posts to Google (or the test stand-in) with WordPress' checks of outgoing addresses, following no
	 * redirect: the key's assertion and the access token go to these addresses and nowhere else.
	 *
	 * @return array|WP_Error
	 */
	private static function post(string $url, array $args) {
		$args += array('timeout' => 10, 'redirection' => 0);
		if (null === self::stand_in() || !self::is_loopback($url)) {
			return wp_safe_remote_post($url, $args);
		}
		$port     = (int) wp_parse_url($url, PHP_URL_PORT);
		$external = static fn (): bool => true;
		$ports    = static fn ($allowed) => array_merge((array) $allowed, array($port));
		add_filter('http_request_host_is_external', $external);
		add_filter('http_allowed_safe_ports', $ports);
		try {
			return wp_safe_remote_post($url, $args);
		} finally {
			remove_filter('http_request_host_is_external', $external);
			remove_filter('http_allowed_safe_ports', $ports);
		}
	}

	public static function add_box(): void {
		add_meta_box('solvane-notify', __('Notify members', 'solvane-content'), array(self::class, 'render_box'), 'events', 'side', 'high');
	}

	/**
	 * The box keeps the message's text with the event; the message itself goes out only from the review
	 * screen, where the sender sees exactly what the phones will show and confirms it.
	 */
	public static function render_box(WP_Post $post): void {
		wp_nonce_field(self::ACTION, self::NONCE);
		$result = get_post_meta($post->ID, self::RESULT, true);
		if (!self::may_notify($post->ID)) {
			echo '<p>' . esc_html__('Only editors who may publish the event and notify members can send a push message.', 'solvane-content') . '</p>';
		} elseif (!Solvane_Settings::service_account()) {
			echo '<p>' . esc_html__('Push messages are not set up: an administrator adds the service-account key under Settings → Solvane app.', 'solvane-content') . '</p>';
		} else {
			printf(
				'<p><label for="solvane-notify-message">%s</label><textarea id="solvane-notify-message" name="solvane_notify_message" class="widefat" rows="3" maxlength="%d" placeholder="%s">%s</textarea></p>',
				esc_html__('Text of the message', 'solvane-content'),
				(int) self::MAX_TEXT,
				esc_attr__('The event\'s excerpt when empty', 'solvane-content'),
				esc_textarea((string) get_post_meta($post->ID, self::MESSAGE, true))
			);
			$confirmed = self::confirmed($post->ID);
			if ($confirmed) {
				printf(
					'<p class="solvane-notify-pending">%s</p>',
					esc_html(sprintf(
						/* translators: 1: who confirmed it, 2: the message's title, 3: its text */
						__('%1$s confirmed a push message that goes out when the event is published: "%2$s: %3$s".', 'solvane-content'),
						self::who((int) $confirmed['user']),
						$confirmed['title'],
						$confirmed['body']
					))
				);
			}
			printf(
				'<p><a class="button" href="%s">%s</a></p><p class="description">%s</p>',
				esc_url(self::review_url($post->ID)),
				esc_html__('Review and send the push message…', 'solvane-content'),
				esc_html__('Save the event first: the review shows the saved title and text.', 'solvane-content')
			);
		}
		if (is_array($result) && isset($result['at'])) {
			printf(
				'<p class="solvane-notify-result %s">%s</p>',
				esc_attr($result['ok'] ? 'is-ok' : 'is-error'),
				esc_html(self::describe($result))
			);
		}
	}

	/** Stores the message's text with the event (the editor box's part of an event's save). */
	public static function save_box(int $post_id, WP_Post $post): void {
		if (wp_is_post_autosave($post_id) || wp_is_post_revision($post_id)) {
			return;
		}
		$nonce = isset($_POST[ self::NONCE ]) ? sanitize_text_field(wp_unslash($_POST[ self::NONCE ])) : '';
		if ('' === $nonce || !wp_verify_nonce($nonce, self::ACTION) || !self::may_notify($post_id)) {
			return;
		}
		self::set_text($post_id, sanitize_textarea_field(wp_unslash($_POST['solvane_notify_message'] ?? '')));
	}

	/** Whether the current user may send the push message of this event. */
	private static function may_notify(int $post_id): bool {
		return current_user_can(Solvane_Roles::NOTIFY) && current_user_can('publish_post', $post_id);
	}

	/** The editor's own text of the message (empty: the event's excerpt). */
	public static function set_text(int $post_id, string $message): void {
		if ('' === $message) {
			delete_post_meta($post_id, self::MESSAGE);
		} else {
			update_post_meta($post_id, self::MESSAGE, wp_slash(mb_substr($message, 0, self::MAX_TEXT)));
		}
	}

	/** @return array{user: int, title: string, body: string, override: bool}|null A confirmed message waiting for the event's publication. */
	private static function confirmed(int $post_id): ?array {
		$wanted = get_post_meta($post_id, self::WANTED, true);
		return is_array($wanted) && isset($wanted['user'], $wanted['title'], $wanted['body']) ? $wanted : null;
	}

	/** What the phones will show: the event's title and the editor's text or the excerpt. */
	public static function text(WP_Post $post): array {
		$title = Solvane_Rest::plain_text($post->post_title);
		$body  = (string) get_post_meta($post->ID, self::MESSAGE, true);
		if ('' === $body) {
			$body = html_entity_decode(wp_strip_all_tags(get_the_excerpt($post)), ENT_QUOTES | ENT_HTML5, 'UTF-8');
			$body = trim(wp_html_excerpt($body, 180, '…'));
		}
		return array('title' => $title, 'body' => $body);
	}

	/** Names a text as the sender saw it on the review screen; a changed title or text gives another name. */
	public static function digest(array $text): string {
		return hash_hmac('sha256', $text['title'] . "\n" . $text['body'], wp_salt('nonce'));
	}

	// ------------------------------------------------------------------ the review screen

	public static function menu(): void {
		// Reached from the editor box only, so it has no menu entry of its own.
		add_submenu_page('options.php', __('Send a push message', 'solvane-content'), __('Send a push message', 'solvane-content'), Solvane_Roles::NOTIFY, self::REVIEW_PAGE, array(self::class, 'render_review'));
	}

	public static function review_url(int $post_id): string {
		return admin_url('admin.php?page=' . self::REVIEW_PAGE . '&post=' . $post_id);
	}

	public static function render_review(): void {
		$post = get_post(absint($_GET['post'] ?? 0)); // phpcs:ignore WordPress.Security.NonceVerification -- only shows; sending checks its own nonce.
		if (!$post || 'events' !== $post->post_type || !self::may_notify($post->ID)) {
			wp_die(esc_html__('Sorry, you may not send a push message about this event.', 'solvane-content'), 403);
		}
		$text      = self::text($post);
		$published = 'publish' === $post->post_status;
		$limit     = self::limit_reason($post->ID);
		$admin     = current_user_can('manage_options');
		?>
		<div class="wrap solvane-notify-review">
			<h1><?php esc_html_e('Send a push message', 'solvane-content'); ?></h1>
			<p><?php
				/* translators: %s: the event's title */
				echo esc_html(sprintf(__('About the event "%s". Every phone will show:', 'solvane-content'), get_the_title($post)));
			?></p>
			<div class="solvane-notify-preview">
				<strong><?php echo esc_html($text['title']); ?></strong>
				<p><?php echo esc_html($text['body']); ?></p>
			</div>
			<p><?php esc_html_e('It goes to every phone with the app that allows notifications (the topics "3.1.2" and "all"), and opens this event.', 'solvane-content'); ?>
				<strong><?php esc_html_e('How many phones that is, is not known: Firebase does not tell how many phones subscribe to a topic.', 'solvane-content'); ?></strong></p>
			<p><?php
				echo esc_html(sprintf(
					/* translators: %s: a span of time, such as "30 minutes" */
					__('At most one message per event goes out within %s (Settings → Solvane app).', 'solvane-content'),
					human_time_diff(0, Solvane_Settings::push_interval())
				));
			?></p>
			<?php if (null !== $limit) : ?>
				<p class="solvane-notify-result is-error"><?php
					/* translators: %s: why no message may go out now */
					echo esc_html(sprintf(__('Not now: %s.', 'solvane-content'), $limit));
				?></p>
			<?php endif; ?>
			<form method="post" action="<?php echo esc_url(admin_url('admin-post.php')); ?>">
				<input type="hidden" name="action" value="<?php echo esc_attr(self::SEND_ACTION); ?>">
				<input type="hidden" name="post" value="<?php echo esc_attr((string) $post->ID); ?>">
				<input type="hidden" name="digest" value="<?php echo esc_attr(self::digest($text)); ?>">
				<?php wp_nonce_field(self::SEND_ACTION . '_' . $post->ID); ?>
				<?php if (null !== $limit && $admin) : ?>
					<p><label><input type="checkbox" name="override" value="1"> <?php esc_html_e('Send it anyway (administrators only)', 'solvane-content'); ?></label></p>
				<?php endif; ?>
				<?php if ('' === $text['body']) : ?>
					<p class="solvane-notify-result is-error"><?php esc_html_e('The message has no text: write one in the event\'s "Notify members" box, or give the event an excerpt.', 'solvane-content'); ?></p>
				<?php elseif (null === $limit || $admin) : ?>
					<?php submit_button($published ? __('Send to every phone now', 'solvane-content') : __('Send to every phone when the event is published', 'solvane-content'), 'primary', 'send', false); ?>
				<?php endif; ?>
				<?php if (self::confirmed($post->ID)) : ?>
					<?php submit_button(__('Cancel the confirmed message', 'solvane-content'), 'secondary', 'cancel', false); ?>
				<?php endif; ?>
				<a class="button-link" href="<?php echo esc_url((string) get_edit_post_link($post->ID)); ?>"><?php esc_html_e('Back to the event', 'solvane-content'); ?></a>
			</form>
		</div>
		<?php
	}

	/** The review screen's form: sends (or confirms for the publication) exactly the text the sender saw. */
	public static function handle_send(): void {
		$post_id = absint($_POST['post'] ?? 0);
		$post    = get_post($post_id);
		if (!$post || 'events' !== $post->post_type || !self::may_notify($post_id)) {
			wp_die(esc_html__('Sorry, you may not send a push message about this event.', 'solvane-content'), 403);
		}
		check_admin_referer(self::SEND_ACTION . '_' . $post_id);
		$back = (string) get_edit_post_link($post_id, 'url');
		if (isset($_POST['cancel'])) {
			delete_post_meta($post_id, self::WANTED);
			wp_safe_redirect($back);
			exit;
		}
		$text     = self::text($post);
		$override = !empty($_POST['override']) && current_user_can('manage_options');
		$digest   = sanitize_text_field(wp_unslash($_POST['digest'] ?? ''));
		if (!hash_equals(self::digest($text), $digest)) {
			set_transient(self::notice_key(), self::outcome(false, false, __('the event\'s title or text changed since the review; look at the message again', 'solvane-content')), 120);
			wp_safe_redirect(self::review_url($post_id));
			exit;
		}
		if ('' === $text['body']) {
			wp_die(esc_html__('The message has no text.', 'solvane-content'), 400);
		}
		if ('publish' !== $post->post_status) {
			self::confirm($post_id, get_current_user_id(), $text, $override);
			wp_safe_redirect($back);
			exit;
		}
		$result = self::deliver($post, $text, get_current_user_id(), $override);
		set_transient(self::notice_key(), array('post' => $post_id) + $result, 120);
		wp_safe_redirect($back);
		exit;
	}

	/**
	 * Runs once the event and its fields are stored: sends a confirmed message when the event is published
	 * (also later on schedule), if the one who confirmed it still may notify members and the text is still
	 * the one they confirmed.
	 */
	public static function after_save(int $post_id, WP_Post $post): void {
		if ('events' !== $post->post_type || 'publish' !== $post->post_status || '' === get_post_meta($post_id, self::WANTED, true)) {
			return;
		}
		$confirmed = self::confirmed($post_id);
		delete_post_meta($post_id, self::WANTED);
		if (!$confirmed) {
			return;
		}
		$asker = (int) $confirmed['user'];
		if (!user_can($asker, Solvane_Roles::NOTIFY) || !user_can($asker, 'publish_post', $post_id)) {
			return;
		}
		$text = self::text($post);
		if ($text['title'] !== $confirmed['title'] || $text['body'] !== $confirmed['body']) {
			$result = self::outcome(false, false, __('the event\'s title or text changed after the message was confirmed; review it again', 'solvane-content'));
			self::record($post_id, $asker, array('title' => $confirmed['title'], 'body' => $confirmed['body']), $result);
		} else {
			$result = self::deliver($post, $text, $asker, !empty($confirmed['override']) && user_can($asker, 'manage_options'));
		}
		set_transient(self::notice_key(), array('post' => $post_id) + $result, 120);
	}

	/** Keeps a confirmed message for the event's publication. */
	public static function confirm(int $post_id, int $user_id, array $text, bool $override): void {
		update_post_meta($post_id, self::WANTED, wp_slash(array('user' => $user_id, 'override' => $override, 'title' => $text['title'], 'body' => $text['body'])));
	}

	/** Why a message about this event may not go out now (the limit per event), or null. */
	private static function limit_reason(int $post_id): ?string {
		$last = Solvane_Push_Log::last_delivered($post_id);
		$next = $last ? $last[0] + Solvane_Settings::push_interval() : 0;
		if (!$last || $next <= time()) {
			return null;
		}
		$format = get_option('date_format') . ' ' . get_option('time_format');
		return sprintf(
			/* translators: 1: date and time, 2: who sent it, 3: date and time */
			__('a message about this event went out on %1$s (sent by %2$s); the next one can go after %3$s', 'solvane-content'),
			wp_date($format, $last[0]),
			self::who($last[1]),
			wp_date($format, $next)
		);
	}

	/** Sends a message unless the limit per event holds it back (an administrator's override passes), and records it. */
	private static function deliver(WP_Post $post, array $text, int $user_id, bool $override): array {
		$limit  = self::limit_reason($post->ID);
		$result = null !== $limit && !$override ? self::outcome(false, false, $limit) : self::send($post, $text);
		self::record($post->ID, $user_id, $text, $result);
		return $result;
	}

	private static function record(int $post_id, int $user_id, array $text, array $result): void {
		Solvane_Push_Log::add($user_id, $post_id, $text, $result);
		update_post_meta($post_id, self::RESULT, $result);
	}

	/** @return array{ok: bool, sent: bool, at: int, detail: string} */
	private static function outcome(bool $ok, bool $sent, string $detail): array {
		return array('ok' => $ok, 'sent' => $sent, 'at' => time(), 'detail' => $detail);
	}

	private static function who(int $user_id): string {
		$user = get_userdata($user_id);
		return $user ? $user->display_name : __('a deleted user', 'solvane-content');
	}

	private static function notice_key(): string {
		return 'solvane_notify_notice_' . get_current_user_id();
	}

	/** The message for an event, as the app reads it from the data. */
	public static function message(WP_Post $post, array $text): array {
		$data = array('title' => $text['title'], 'body' => $text['body'], 'type' => 'event', 'custom_url' => '/news/' . $post->post_name);
		return array(
			'condition'    => implode(' || ', array_map(static fn ($t) => "'" . $t . "' in topics", self::TOPICS)),
			'notification' => array('title' => $text['title'], 'body' => $text['body']),
			'data'         => $data,
			'android'      => array('priority' => 'high'),
			'apns'         => array('payload' => array('aps' => array('sound' => 'default'))),
		);
	}

	/** @return array{ok: bool, sent: bool, at: int, detail: string} */
	private static function send(WP_Post $post, array $text): array {
		$done = static fn (bool $ok, string $detail): array => self::outcome($ok, true, $detail);
		$key  = Solvane_Settings::service_account();
		if (!$key) {
			return self::outcome(false, false, __('push messages are not set up (no service-account key in Settings → Solvane app)', 'solvane-content'));
		}
		$token = self::access_token($key);
		if (is_wp_error($token)) {
			return self::outcome(false, false, $token->get_error_message());
		}
		$reply = self::post(self::api_base() . 'v1/projects/' . rawurlencode((string) $key['project_id']) . '/messages:send', array(
			'headers' => array('Authorization' => 'Bearer ' . $token, 'Content-Type' => 'application/json; charset=utf-8'),
			'body'    => wp_json_encode(array('message' => self::message($post, $text))),
		));
		if (is_wp_error($reply)) {
			return $done(
				false,
				/* translators: %s: the error of the connection */
				sprintf(__('Firebase could not be reached: %s', 'solvane-content'), $reply->get_error_message())
			);
		}
		$status = (int) wp_remote_retrieve_response_code($reply);
		$json   = json_decode((string) wp_remote_retrieve_body($reply), true);
		if ($status < 200 || $status >= 300) {
			$why = is_array($json) && isset($json['error']['message']) ? (string) $json['error']['message'] : wp_remote_retrieve_response_message($reply);
			return $done(
				false,
				/* translators: 1: HTTP status, 2: Firebase's reason */
				sprintf(__('Firebase refused the message (%1$d): %2$s', 'solvane-content'), $status, $why)
			);
		}
		return $done(true, is_array($json) && isset($json['name']) ? (string) $json['name'] : '');
	}

	/** Exchanges a signed assertion of the service account for an access token (OAuth 2.0 JWT bearer). */
	private static function access_token(array $key) {
		$token_uri = (string) ($key['token_uri'] ?? self::TOKEN_URI);
		if (!self::token_uri_allowed($token_uri)) {
			/* translators: %s: Google's token address */
			return new WP_Error('solvane_push', sprintf(__('the token address of the service-account key is not %s', 'solvane-content'), self::TOKEN_URI));
		}
		$now    = time();
		$b64    = static fn (string $data): string => rtrim(strtr(base64_encode($data), '+/', '-_'), '=');
		$header = $b64((string) wp_json_encode(array('alg' => 'RS256', 'typ' => 'JWT')));
		$claims = $b64((string) wp_json_encode(array(
			'iss'   => $key['client_email'],
			'scope' => self::SCOPE,
			'aud'   => $token_uri,
			'iat'   => $now,
			'exp'   => $now + 3600,
		)));
		$signature = '';
		if (!openssl_sign($header . '.' . $claims, $signature, (string) $key['private_key'], OPENSSL_ALGO_SHA256)) {
			return new WP_Error('solvane_push', __('the private key of the service-account key cannot sign', 'solvane-content'));
		}
		$reply = self::post($token_uri, array(
			'body'    => array(
				'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
				'assertion'  => $header . '.' . $claims . '.' . $b64($signature),
			),
		));
		if (is_wp_error($reply)) {
			return new WP_Error(
				'solvane_push',
				/* translators: %s: the error of the connection */
				sprintf(__('the token service could not be reached: %s', 'solvane-content'), $reply->get_error_message())
			);
		}
		$json = json_decode((string) wp_remote_retrieve_body($reply), true);
		if (200 !== (int) wp_remote_retrieve_response_code($reply) || !is_array($json) || empty($json['access_token'])) {
			$why = is_array($json) ? (string) ($json['error_description'] ?? $json['error'] ?? '') : '';
			return new WP_Error(
				'solvane_push',
				/* translators: 1: HTTP status, 2: the token service's reason */
				sprintf(__('the token service refused the key (%1$d) %2$s', 'solvane-content'), (int) wp_remote_retrieve_response_code($reply), $why)
			);
		}
		return (string) $json['access_token'];
	}

	private static function describe(array $result): string {
		$when = wp_date(get_option('date_format') . ' ' . get_option('time_format'), (int) $result['at']);
		if (!$result['ok'] && isset($result['sent']) && !$result['sent']) {
			/* translators: 1: date and time, 2: reason */
			return sprintf(__('No push message went out on %1$s: %2$s.', 'solvane-content'), $when, $result['detail']);
		}
		return $result['ok']
			/* translators: %s: date and time */
			? sprintf(__('Members were notified on %s.', 'solvane-content'), $when)
			/* translators: 1: date and time, 2: reason */
			: sprintf(__('The push message of %1$s failed: %2$s. The event itself is saved.', 'solvane-content'), $when, $result['detail']);
	}

	/** Tells the editor, after the save, whether the members were notified. */
	public static function notice(): void {
		$key    = self::notice_key();
		$result = get_transient($key);
		if (!is_array($result)) {
			return;
		}
		delete_transient($key);
		printf(
			'<div class="notice %s is-dismissible"><p>%s</p></div>',
			esc_attr($result['ok'] ? 'notice-success' : 'notice-error'),
			esc_html(self::describe($result))
		);
	}
}
