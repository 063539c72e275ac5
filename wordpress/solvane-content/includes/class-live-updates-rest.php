<?php
/**
 * The live updates through the REST API (wp-json/solvane/v1/live-updates), for `npm run build:update --
 * --publish` and a region's own tools, with an application password of a user who may manage live updates:
 *   GET                      every build, with its figures (phones offered, downloaded, ... per day)
 *   POST (multipart)         upload a build: file, checksum, session_key, and optionally the build's own
 *                            fields (version, channel, platforms[], min_native, max_native, app_id), rollout
 *                            (percent of phones) and publish=1
 *   POST /<id> (JSON)        {"status": "published"|"withdrawn"} and/or {"rollout": 25}
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Updates_Rest {

	private const NAMESPACE = 'solvane/v1';

	public static function register_hooks(): void {
		add_action('rest_api_init', array(self::class, 'register_routes'));
	}

	public static function register_routes(): void {
		$allowed = static fn (): bool => current_user_can(Solvane_Live_Updates::CAPABILITY);
		register_rest_route(self::NAMESPACE, '/live-updates', array(
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => array(self::class, 'list'),
				'permission_callback' => $allowed,
			),
			array(
				'methods'             => WP_REST_Server::CREATABLE,
				'callback'            => array(self::class, 'upload'),
				'permission_callback' => $allowed,
			),
		));
		register_rest_route(self::NAMESPACE, '/live-updates/(?P<id>\d+)', array(
			'methods'             => WP_REST_Server::CREATABLE,
			'callback'            => array(self::class, 'change'),
			'permission_callback' => $allowed,
		));
	}

	/** Every build with its figures, and why it paused when it paused by itself. */
	public static function list(): WP_REST_Response {
		$builds  = Solvane_Live_Updates::builds();
		$figures = Solvane_Live_Update_Stats::figures(array_column($builds, 'id'));
		return rest_ensure_response(array_map(static fn (array $b): array => self::shown($b) + array('stats' => $figures[ $b['id'] ]), $builds));
	}

	private static function shown(array $b): array {
		return $b + array('paused_reason' => Solvane_Live_Updates::pause_reason($b['paused_by']));
	}

	/** @return WP_REST_Response|WP_Error */
	public static function upload(WP_REST_Request $request) {
		$files = $request->get_file_params();
		$build = Solvane_Live_Update_Upload::add(is_array($files['file'] ?? null) ? $files['file'] : array(), $request->get_body_params());
		if (!is_wp_error($build) && rest_sanitize_boolean($request->get_param('publish'))) {
			$build = Solvane_Live_Updates::set_status($build['id'], 'published');
		}
		if (is_wp_error($build)) {
			return $build;
		}
		$response = rest_ensure_response(self::shown($build));
		$response->set_status(201);
		return $response;
	}

	/** A build's share of phones and/or its status; the share first, so that a publish goes out at that share. @return WP_REST_Response|WP_Error */
	public static function change(WP_REST_Request $request) {
		$id      = (int) $request['id'];
		$status  = $request->get_param('status');
		$rollout = $request->get_param('rollout');
		if (null === $status && null === $rollout) {
			return Solvane_Live_Updates::invalid(__('Give the status ("published" or "withdrawn") or the rollout (a percentage from 1 to 100).', 'solvane-content'), 'status');
		}
		$build = null === $rollout ? Solvane_Live_Updates::build($id) : Solvane_Live_Updates::set_rollout($id, $rollout);
		if (!is_wp_error($build) && null !== $status) {
			$build = Solvane_Live_Updates::set_status($id, (string) $status);
		}
		if (is_array($build)) {
			return rest_ensure_response(self::shown($build));
		}
		return $build ? $build : new WP_Error('solvane_no_build', __('There is no such build.', 'solvane-content'), array('status' => 404));
	}
}
