<?php
/**
 * The live updater's check at updates/: the phone's request read and checked, the answer worked out from the
 * published builds (a build, up to date, or back to the store build) and sent; updates/stats/ is sent on to
 * the statistics. The builds themselves are kept by Solvane_Live_Updates, the settings (the native versions
 * in review) by Solvane_Live_Update_Settings.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Update_Check {

	/** The update check is a small JSON object; a larger body is refused unread. */
	public const CHECK_BODY_LIMIT = 16384;

	public static function register_hooks(): void {
		// Without the early answers (Solvane_Early_Answers) the same replies come from here.
		add_action('parse_request', array(self::class, 'serve'), 0);
	}

	/** The phone's place among 100 buckets: the first four bytes of the SHA-256 of its id, modulo 100. */
	public static function bucket(string $device_id): int {
		return unpack('N', hash('sha256', $device_id, true))[1] % 100;
	}

	/**
	 * The answer to one check: a build, the up-to-date answer, or the store build.
	 *
	 * @param array{platform: string, app_id: string, version_build: string, version_name: string, channel: string, device_id?: string} $check
	 * @param int[] $failed the builds that failed on this phone
	 */
	public static function answer(array $check, array $builds, array $paused, array $failed = array()): array {
		$up_to_date = array('kind' => 'up_to_date', 'error' => 'no_new_version_available', 'message' => 'No new version available');
		foreach ($paused as $version) {
			if (0 === Solvane_Live_Updates::compare($version, $check['version_build'])) {
				return $up_to_date;
			}
		}
		$device = (string) ($check['device_id'] ?? '');
		$bucket = '' === $device ? null : self::bucket($device);
		$newest = null;
		$running = null;
		foreach ($builds as $b) {
			$fits = $b['app_id'] === $check['app_id'] && $b['channel'] === $check['channel'] && in_array($check['platform'], $b['platforms'], true)
				&& Solvane_Live_Updates::compare($check['version_build'], $b['min_native']) >= 0 && Solvane_Live_Updates::compare($check['version_build'], $b['max_native']) <= 0;
			if (!$fits) {
				continue;
			}
			if ($b['version'] === $check['version_name'] && in_array($b['status'], array('published', 'paused'), true)) {
				$running = $b;
			}
			$in_share = 100 === $b['rollout'] || (null !== $bucket && $bucket < $b['rollout']);
			if ('published' === $b['status'] && $in_share && !in_array($b['id'], $failed, true) && (!$newest || $b['serial'] > $newest['serial'])) {
				$newest = $b;
			}
		}
		// A phone on a build that still fits it keeps it unless a build published after it is offered.
		if ($running && (!$newest || $newest['serial'] <= $running['serial'])) {
			return $up_to_date;
		}
		if ($newest) {
			return array('version' => $newest['version'], 'url' => $newest['url'], 'checksum' => $newest['checksum'], 'session_key' => $newest['session_key']);
		}
		return Solvane_Live_Updates::BUILTIN === $check['version_name'] ? $up_to_date : array('version' => Solvane_Live_Updates::BUILTIN);
	}

	/** The updater's request, or what is wrong with it. @return array|string */
	public static function read_check(string $body) {
		try {
			$data = json_decode($body, false, 8, JSON_THROW_ON_ERROR);
		} catch (JsonException $e) {
			return 'The body is not valid JSON.';
		}
		if (!is_object($data)) {
			return 'The body must be a JSON object.';
		}
		$data = get_object_vars($data);
		$channel = is_string($data['defaultChannel'] ?? null) && '' !== $data['defaultChannel'] ? 'defaultChannel' : 'channel';
		$fields  = array(
			'platform'      => array('/^(ios|android)$/', 'platform must be "ios" or "android".'),
			'app_id'        => array('/^.{1,100}$/s', 'app_id must be the app id.'),
			'version_build' => array(Solvane_Live_Updates::NATIVE_VERSION, 'version_build must be the native version, such as "1.2.0".'),
			'version_name'  => array('/^.{1,100}$/s', 'version_name must be the running build, or "builtin".'),
			$channel        => array('/^.{1,100}$/s', $channel . ' must be the channel.'),
		);
		$check = array();
		foreach ($fields as $name => [$pattern, $message]) {
			if (!is_string($data[ $name ] ?? null) || !preg_match($pattern, $data[ $name ])) {
				return $message;
			}
			$check[ $name === $channel ? 'channel' : $name ] = $data[ $name ];
		}
		$device = $data['device_id'] ?? '';
		if (!is_string($device) || strlen($device) > 200) {
			return 'device_id must be the device id.';
		}
		return $check + array('device_id' => $device);
	}

	/** updates/ and updates/stats/, whichever this request is for (it ends the request then). */
	public static function serve(): void {
		switch (Solvane_Site_Files::path()) {
			case 'updates':
				self::serve_check();
				break;
			case 'updates/stats':
				Solvane_Live_Update_Stats::serve();
				break;
		}
	}

	public static function serve_check(): void {
		$method = isset($_SERVER['REQUEST_METHOD']) ? strtoupper(sanitize_text_field(wp_unslash($_SERVER['REQUEST_METHOD']))) : 'GET';
		if ('POST' !== $method) {
			self::reply(405, array('kind' => 'failed', 'error' => 'method_not_allowed', 'message' => 'The update check is a POST.'));
		}
		$body = self::read_body(self::CHECK_BODY_LIMIT);
		if (null === $body) {
			self::reply(413, array('kind' => 'failed', 'error' => 'body_too_large', 'message' => 'The body is larger than ' . self::CHECK_BODY_LIMIT . ' bytes.'));
		}
		$check = self::read_check($body);
		if (is_string($check)) {
			self::reply(400, array('kind' => 'failed', 'error' => 'invalid_request', 'message' => $check));
		}
		$builds = Solvane_Live_Updates::builds();
		$device = '' === $check['device_id'] ? '' : Solvane_Live_Update_Stats::device_hash($check['device_id']);
		$offers = array_filter($builds, static fn (array $b): bool => 'published' === $b['status']);
		$failed = $offers && '' !== $device ? Solvane_Live_Update_Stats::failed_on($device) : array();
		$answer = self::answer($check, $builds, Solvane_Live_Update_Settings::get()['paused'], $failed);
		if (isset($answer['url']) && '' !== $device) {
			foreach ($offers as $b) {
				if ($b['version'] === $answer['version'] && $b['app_id'] === $check['app_id'] && $b['channel'] === $check['channel']) {
					Solvane_Live_Update_Stats::record($b['id'], 'offered', $device);
				}
			}
		}
		self::reply(200, $answer);
	}

	/** The request's body up to a limit, or null when it is larger (a body announced larger is not read). */
	public static function read_body(int $limit): ?string {
		$length = isset($_SERVER['CONTENT_LENGTH']) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		$body   = $length > $limit ? false : file_get_contents('php://input', false, null, 0, $limit + 1);
		return is_string($body) && strlen($body) <= $limit ? $body : null;
	}

	public static function reply(int $status, array $data): void {
		status_header($status);
		nocache_headers();
		header('Content-Type: application/json; charset=utf-8');
		echo wp_json_encode($data, JSON_UNESCAPED_SLASHES);
		exit;
	}
}
