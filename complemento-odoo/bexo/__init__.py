from . import models


def _preparar_companias(env):
    """Sets up the app's point of sale for every company that already has its accounts."""
    for compania in env["res.company"].search([]):
        if compania.chart_template:
            env["pos.config"]._config_app(compania)
