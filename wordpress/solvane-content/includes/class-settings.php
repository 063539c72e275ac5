<?php
/**
 * Settings → Solvane app: the app-link identities (Android package and certificate fingerprints, Apple team
 * and bundle id), the store addresses of the share page, and the Firebase service-account key for push
 * messages. Only administrators see or change them. The key is kept encrypted with the site's secret salts
 * and is never shown back: the page only says which project it belongs to.
 */

defined('ABSPATH') || exit;

final class Solvane_Settings {

	public const OPTION = 'solvane_content_settings';
	private const KEY_OPTION = 'solvane_content_fcm_key';
	private const PAGE = 'solvane-app';
	private const ACTION = 'solvane_save_settings';
	private const CAPABILITY = 'manage_options';

	private const DEFAULTS = array(
		'android_package'      => '',
		'android_fingerprints' => array(),
		'ios_team_id'          => '',
		'ios_bundle_id'        => '',
		'app_store_url'        => '',
		'play_store_url'       => '',
		'push_interval'        => 30,
		'push_log_days'        => 180,
	);

	/** Bounds of the push settings: minutes between two messages about one event, days the log keeps. */
	private const PUSH_INTERVAL = array(1, 7 * 24 * 60);
	private const PUSH_LOG_DAYS = array(1, 3650);

	public static function register_hooks(): void {
		add_action('admin_menu', array(self::class, 'menu'));
		add_action('admin_post_' . self::ACTION, array(self::class, 'handle_post'));
		add_filter('plugin_action_links_' . plugin_basename(SOLVANE_CONTENT_FILE), static function (array $links): array {
			if (current_user_can(self::CAPABILITY)) {
				array_unshift($links, sprintf('<a href="%s">%s</a>', esc_url(admin_url('options-general.php?page=' . self::PAGE)), esc_html__('Settings', 'solvane-content')));
			}
			return $links;
		});
		add_action('admin_enqueue_scripts', static function (string $hook): void {
			if ('settings_page_' . self::PAGE === $hook) {
				wp_enqueue_style('solvane-admin', plugins_url('assets/admin.css', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION);
			}
		});
	}

	/** @return array{android_package: string, android_fingerprints: string[], ios_team_id: string, ios_bundle_id: string, app_store_url: string, play_store_url: string, push_interval: int, push_log_days: int} */
	public static function get(): array {
		$stored = get_option(self::OPTION, array());
		return array_merge(self::DEFAULTS, is_array($stored) ? array_intersect_key($stored, self::DEFAULTS) : array());
	}

	/** Seconds that must pass between two push messages about one event. */
	public static function push_interval(): int {
		return (int) self::get()['push_interval'] * MINUTE_IN_SECONDS;
	}

	/** Days the log of push messages keeps an entry. */
	public static function push_log_days(): int {
		return (int) self::get()['push_log_days'];
	}

	public static function menu(): void {
		add_options_page(__('Solvane app', 'solvane-content'), __('Solvane app', 'solvane-content'), self::CAPABILITY, self::PAGE, array(self::class, 'render'));
	}

	// ------------------------------------------------------------------ the service-account key

	private static function cipher_key(): string {
		return sodium_crypto_generichash('solvane-content fcm key|' . wp_salt('auth'), '', SODIUM_CRYPTO_SECRETBOX_KEYBYTES);
	}

	/** The stored service-account key, decrypted, or null when none is stored or it cannot be read. */
	public static function service_account(): ?array {
		$stored = get_option(self::KEY_OPTION, '');
		if (!is_string($stored) || '' === $stored) {
			return null;
		}
		$raw = base64_decode($stored, true);
		if (false === $raw || strlen($raw) <= SODIUM_CRYPTO_SECRETBOX_NONCEBYTES) {
			return null;
		}
		$plain = sodium_crypto_secretbox_open(substr($raw, SODIUM_CRYPTO_SECRETBOX_NONCEBYTES), substr($raw, 0, SODIUM_CRYPTO_SECRETBOX_NONCEBYTES), self::cipher_key());
		$key   = false === $plain ? null : json_decode($plain, true);
		return is_array($key) ? $key : null;
	}

	/**
	 * Checks a pasted service-account key and stores it encrypted.
	 *
	 * @return true|string True, or what is wrong with it.
	 */
	public static function store_service_account(string $json) {
		$key = json_decode($json, true);
		if (!is_array($key)) {
			return __('The service-account key is not JSON. Paste the whole file that Firebase gave you.', 'solvane-content');
		}
		if (($key['type'] ?? '') !== 'service_account' || empty($key['project_id']) || empty($key['client_email']) || empty($key['private_key'])) {
			return __('This is not a service-account key: it needs "type": "service_account", "project_id", "client_email" and "private_key".', 'solvane-content');
		}
		if (!preg_match('/^[a-z0-9-]{4,40}$/', (string) $key['project_id'])) {
			return __('The project id of the key is not one Firebase gives.', 'solvane-content');
		}
		$private = openssl_pkey_get_private((string) $key['private_key']);
		if (false === $private) {
			return __('The private key inside the service-account key cannot be read.', 'solvane-content');
		}
		$token_uri = (string) ($key['token_uri'] ?? Solvane_Push::TOKEN_URI);
		if (!Solvane_Push::token_uri_allowed($token_uri)) {
			/* translators: %s: Google's token address */
			return sprintf(__('The token address of the key must be Google\'s %s.', 'solvane-content'), Solvane_Push::TOKEN_URI);
		}
		$keep  = array_intersect_key($key, array_flip(array('type', 'project_id', 'private_key_id', 'private_key', 'client_email', 'client_id', 'token_uri')));
		$nonce = random_bytes(SODIUM_CRYPTO_SECRETBOX_NONCEBYTES);
		$box   = sodium_crypto_secretbox((string) wp_json_encode($keep), $nonce, self::cipher_key());
		update_option(self::KEY_OPTION, base64_encode($nonce . $box), false);
		return true;
	}

	public static function forget_service_account(): void {
		delete_option(self::KEY_OPTION);
	}

	// ------------------------------------------------------------------ the page

	public static function render(): void {
		if (!current_user_can(self::CAPABILITY)) {
			wp_die(esc_html__('Sorry, you are not allowed to change these settings.', 'solvane-content'), 403);
		}
		$s       = self::get();
		$key     = self::service_account();
		$has_key = '' !== (string) get_option(self::KEY_OPTION, '');
		$notices = get_transient(self::notice_key());
		delete_transient(self::notice_key());
		?>
		<div class="wrap solvane-settings">
			<h1><?php esc_html_e('Solvane app', 'solvane-content'); ?></h1>
			<?php
			foreach (is_array($notices) ? $notices : array() as $notice) {
				printf('<div class="notice notice-%s is-dismissible"><p>%s</p></div>', esc_attr('error' === $notice['type'] ? 'error' : 'success'), esc_html($notice['text']));
			}
			?>
			<form method="post" action="<?php echo esc_url(admin_url('admin-post.php')); ?>">
				<input type="hidden" name="action" value="<?php echo esc_attr(self::ACTION); ?>">
				<?php wp_nonce_field(self::ACTION); ?>

				<h2><?php esc_html_e('App links', 'solvane-content'); ?></h2>
				<p><?php esc_html_e('Links to this site open in the app when the phone finds these files:', 'solvane-content'); ?>
					<code><?php echo esc_html(home_url('/.well-known/assetlinks.json')); ?></code>,
					<code><?php echo esc_html(home_url('/.well-known/apple-app-site-association')); ?></code>.
					<?php esc_html_e('The site must be served over HTTPS for the phones to trust them.', 'solvane-content'); ?></p>
				<table class="form-table" role="presentation">
					<tr>
						<th scope="row"><label for="solvane-android-package"><?php esc_html_e('Android package name', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text" id="solvane-android-package" name="android_package" value="<?php echo esc_attr($s['android_package']); ?>" placeholder="org.nortavia.solvane"></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-android-fingerprints"><?php esc_html_e('Signing certificate fingerprints (SHA-256)', 'solvane-content'); ?></label></th>
						<td><textarea class="large-text code" rows="3" id="solvane-android-fingerprints" name="android_fingerprints" placeholder="14:6D:E9:83:...:5C"><?php echo esc_textarea(implode("\n", $s['android_fingerprints'])); ?></textarea>
						<p class="description"><?php esc_html_e('One per line: the upload key and Google Play\'s app signing key, as 32 pairs of hexadecimal digits.', 'solvane-content'); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-ios-team"><?php esc_html_e('Apple team ID', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text" id="solvane-ios-team" name="ios_team_id" value="<?php echo esc_attr($s['ios_team_id']); ?>" placeholder="A1B2C3D4E5" maxlength="10"></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-ios-bundle"><?php esc_html_e('iOS bundle ID', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text" id="solvane-ios-bundle" name="ios_bundle_id" value="<?php echo esc_attr($s['ios_bundle_id']); ?>" placeholder="org.nortavia.solvane"></td>
					</tr>
				</table>

				<h2><?php esc_html_e('Share page', 'solvane-content'); ?></h2>
				<p><?php esc_html_e('The app shares this page:', 'solvane-content'); ?> <a href="<?php echo esc_url(home_url('/share')); ?>"><?php echo esc_html(home_url('/share')); ?></a>.
					<?php esc_html_e('Without addresses here it links to the stores named by the newest store versions.', 'solvane-content'); ?></p>
				<table class="form-table" role="presentation">
					<tr>
						<th scope="row"><label for="solvane-app-store"><?php esc_html_e('App Store address', 'solvane-content'); ?></label></th>
						<td><input type="url" class="large-text" id="solvane-app-store" name="app_store_url" value="<?php echo esc_attr($s['app_store_url']); ?>" placeholder="https://apps.apple.com/app/..."></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-play-store"><?php esc_html_e('Google Play address', 'solvane-content'); ?></label></th>
						<td><input type="url" class="large-text" id="solvane-play-store" name="play_store_url" value="<?php echo esc_attr($s['play_store_url']); ?>" placeholder="https://play.google.com/store/apps/details?id=..."></td>
					</tr>
				</table>

				<h2><?php esc_html_e('Push messages', 'solvane-content'); ?></h2>
				<p><?php esc_html_e('"Notify members" on an event sends a message through Firebase Cloud Messaging to every phone with the app.', 'solvane-content'); ?></p>
				<table class="form-table" role="presentation">
					<tr>
						<th scope="row"><?php esc_html_e('Stored key', 'solvane-content'); ?></th>
						<td class="solvane-secret-state">
							<?php
							if ($key) {
								/* translators: %s: Firebase project id */
								echo esc_html(sprintf(__('A service-account key of the Firebase project "%s" is stored.', 'solvane-content'), (string) $key['project_id']));
							} elseif ($has_key) {
								esc_html_e('A key is stored but cannot be read any more (the site\'s secret keys changed). Paste it again.', 'solvane-content');
							} else {
								esc_html_e('No key is stored: push messages are off.', 'solvane-content');
							}
							?>
						</td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-fcm-key"><?php echo esc_html($has_key ? __('Replace the key', 'solvane-content') : __('Service-account key (JSON)', 'solvane-content')); ?></label></th>
						<td><textarea class="large-text code" rows="5" id="solvane-fcm-key" name="fcm_key" autocomplete="off" spellcheck="false" placeholder="{&quot;type&quot;: &quot;service_account&quot;, &quot;project_id&quot;: ...}"></textarea>
						<p class="description"><?php esc_html_e('Firebase console → Project settings → Service accounts → Generate new private key. Paste the whole file. It is stored encrypted and never shown again; leave the box empty to keep the stored key.', 'solvane-content'); ?></p>
						<?php if ($has_key) : ?>
							<label><input type="checkbox" name="fcm_key_remove" value="1"> <?php esc_html_e('Remove the stored key', 'solvane-content'); ?></label>
						<?php endif; ?></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-push-interval"><?php esc_html_e('Minutes between two messages about one event', 'solvane-content'); ?></label></th>
						<td><input type="number" class="small-text" id="solvane-push-interval" name="push_interval" min="<?php echo (int) self::PUSH_INTERVAL[0]; ?>" max="<?php echo (int) self::PUSH_INTERVAL[1]; ?>" value="<?php echo (int) $s['push_interval']; ?>">
						<p class="description"><?php esc_html_e('An editor cannot send a second message about the same event sooner; an administrator can.', 'solvane-content'); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-push-log-days"><?php esc_html_e('Days the log of push messages keeps an entry', 'solvane-content'); ?></label></th>
						<td><input type="number" class="small-text" id="solvane-push-log-days" name="push_log_days" min="<?php echo (int) self::PUSH_LOG_DAYS[0]; ?>" max="<?php echo (int) self::PUSH_LOG_DAYS[1]; ?>" value="<?php echo (int) $s['push_log_days']; ?>">
						<p class="description"><a href="<?php echo esc_url(Solvane_Push_Log::url()); ?>"><?php esc_html_e('Events → Push messages', 'solvane-content'); ?></a></p></td>
					</tr>
				</table>
				<?php submit_button(__('Save settings', 'solvane-content')); ?>
			</form>
		</div>
		<?php
	}

	private static function notice_key(): string {
		return 'solvane_settings_notice_' . get_current_user_id();
	}

	public static function handle_post(): void {
		if (!current_user_can(self::CAPABILITY)) {
			wp_die(esc_html__('Sorry, you are not allowed to change these settings.', 'solvane-content'), 403);
		}
		check_admin_referer(self::ACTION);
		$result = self::save(wp_unslash($_POST)); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- every field is cleaned in save().
		set_transient(self::notice_key(), $result, 60);
		wp_safe_redirect(admin_url('options-general.php?page=' . self::PAGE));
		exit;
	}

	/**
	 * Cleans and stores the submitted settings; a field that does not check out keeps its stored value.
	 *
	 * @param array<string, mixed> $input
	 * @return array<int, array{type: string, text: string}> What to tell the administrator.
	 */
	public static function save(array $input): array {
		$s       = self::get();
		$notices = array();
		$text    = static fn (string $name): string => is_string($input[ $name ] ?? null) ? trim($input[ $name ]) : '';

		$package = $text('android_package');
		if ('' === $package || preg_match('/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/', $package)) {
			$s['android_package'] = $package;
		} else {
			$notices[] = array('type' => 'error', 'text' => __('The Android package name must look like org.nortavia.solvane.', 'solvane-content'));
		}

		$fingerprints = array();
		$bad          = false;
		foreach (preg_split('/[\s,]+/', $text('android_fingerprints'), -1, PREG_SPLIT_NO_EMPTY) as $print) {
			$print = strtoupper($print);
			if (preg_match('/^[0-9A-F]{64}$/', $print)) {
				$print = implode(':', str_split($print, 2));
			}
			if (preg_match('/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/', $print)) {
				$fingerprints[] = $print;
			} else {
				$bad = true;
			}
		}
		if ($bad) {
			$notices[] = array('type' => 'error', 'text' => __('A certificate fingerprint must be a SHA-256 fingerprint: 32 pairs of hexadecimal digits separated by colons. The fingerprints were not changed.', 'solvane-content'));
		} else {
			$s['android_fingerprints'] = array_values(array_unique($fingerprints));
		}

		$team = strtoupper($text('ios_team_id'));
		if ('' === $team || preg_match('/^[A-Z0-9]{10}$/', $team)) {
			$s['ios_team_id'] = $team;
		} else {
			$notices[] = array('type' => 'error', 'text' => __('The Apple team ID has ten letters and digits.', 'solvane-content'));
		}

		$bundle = $text('ios_bundle_id');
		if ('' === $bundle || preg_match('/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/', $bundle)) {
			$s['ios_bundle_id'] = $bundle;
		} else {
			$notices[] = array('type' => 'error', 'text' => __('The iOS bundle ID must look like org.nortavia.solvane.', 'solvane-content'));
		}

		foreach (array('app_store_url', 'play_store_url') as $name) {
			$url = $text($name);
			$clean = '' === $url ? '' : esc_url_raw($url, array('https'));
			if ('' === $url || $clean) {
				$s[ $name ] = $clean;
			} else {
				$notices[] = array('type' => 'error', 'text' => __('Store addresses must be https addresses.', 'solvane-content'));
			}
		}
		$push = array(
			'push_interval' => array(self::PUSH_INTERVAL, __('Minutes between two messages about one event', 'solvane-content')),
			'push_log_days' => array(self::PUSH_LOG_DAYS, __('Days the log of push messages keeps an entry', 'solvane-content')),
		);
		foreach ($push as $name => [[$min, $max], $label]) {
			$value = $text($name);
			if (preg_match('/^\d{1,6}$/', $value) && (int) $value >= $min && (int) $value <= $max) {
				$s[ $name ] = (int) $value;
			} elseif ('' !== $value || array_key_exists($name, $input)) {
				$notices[] = array(
					'type' => 'error',
					/* translators: 1: the setting's name, 2: lowest, 3: highest number */
					'text' => sprintf(__('"%1$s" must be a whole number from %2$d to %3$d; it was not changed.', 'solvane-content'), $label, $min, $max),
				);
			}
		}
		update_option(self::OPTION, $s);

		if (!empty($input['fcm_key_remove'])) {
			self::forget_service_account();
			$notices[] = array('type' => 'success', 'text' => __('The service-account key was removed.', 'solvane-content'));
		} elseif ('' !== $text('fcm_key')) {
			$stored = self::store_service_account($text('fcm_key'));
			$notices[] = true === $stored
				? array('type' => 'success', 'text' => __('The service-account key was stored.', 'solvane-content'))
				: array('type' => 'error', 'text' => $stored);
		}
		if (!array_filter($notices, static fn ($n) => 'error' === $n['type'])) {
			array_unshift($notices, array('type' => 'success', 'text' => __('Settings saved.', 'solvane-content')));
		}
		return $notices;
	}
}
